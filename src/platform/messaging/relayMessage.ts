import type { PushMessage, PushNotificationPart } from './types';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One event of the relay's stream: a JSON object with an optional `notification` (title and
 * body texts) and `data`. Throws on anything else; a field of the wrong type counts as absent.
 */
export function parseRelayMessage(text: string): PushMessage {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error('relay event is not a JSON object');
  const message: PushMessage = {};
  if (typeof value.messageId === 'string') message.messageId = value.messageId;
  if (isObject(value.data)) message.data = { ...value.data };
  if (value.notification !== undefined) {
    if (!isObject(value.notification)) throw new Error('relay notification is not an object');
    const { title, body } = value.notification;
    // The browser shows foreground messages itself, as Android does, so the part is marked
    // for display the way the messaging platform marks Android's.
    const part: PushNotificationPart = { android: {} };
    if (typeof title === 'string') part.title = title;
    if (typeof body === 'string') part.body = body;
    message.notification = part;
  }
  return message;
}
