import { debugLog } from '../../utils/log';
import { parseRelayMessage } from './relayMessage';
import {
  type MessagingOptions,
  type MessagingPlatform,
  MessagingUnavailable,
  type PushMessage,
} from './types';

export type {
  MessagingOptions,
  MessagingPlatform,
  PushMessage,
  PushNotificationPart,
} from './types';
export { MessagingUnavailable } from './types';

type Listener = (message: PushMessage) => void;

/** The part of the browser's EventSource the relay client uses. */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}
export type EventSourceFactory = (url: string) => EventSourceLike;

function browserEventSource(): EventSourceFactory | null {
  const ES = (globalThis as { EventSource?: new (url: string) => EventSourceLike }).EventSource;
  return ES ? (url) => new ES(url) : null;
}

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Messaging in the browser through the relay's Server-Sent Events stream per topic. The
 * stream reconnects by itself; an event that does not parse is logged and the next one read.
 */
export function createRelayMessaging(
  relayUrl: string | undefined,
  connect: EventSourceFactory | null = browserEventSource(),
): MessagingPlatform {
  const listeners = new Set<Listener>();
  const streams = new Map<string, EventSourceLike>();
  const base = relayUrl?.replace(/\/+$/, '');
  const token = randomId();

  const deliver = (data: unknown) => {
    try {
      if (typeof data !== 'string') throw new Error('relay event without text');
      const message = parseRelayMessage(data);
      for (const l of [...listeners]) l(message);
    } catch (e) {
      debugLog('Exception => ', e);
    }
  };

  const platform = {
    async initialize(): Promise<void> {
      if (!base) throw new MessagingUnavailable('no push relay is configured');
      if (!connect) throw new MessagingUnavailable('this browser has no EventSource');
    },
    async getToken(): Promise<string> {
      await platform.initialize();
      return token;
    },
    async subscribeToTopic(topic: string): Promise<void> {
      await platform.initialize();
      if (streams.has(topic) || !connect) return;
      const source = connect(`${base}/push/topics/${encodeURIComponent(topic)}/events`);
      source.addEventListener('message', (event) => deliver(event.data));
      streams.set(topic, source);
    },
    async getInitialMessage(): Promise<PushMessage | null> {
      return null;
    },
    onMessage(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The browser's notifications open nothing in the background.
    onNotificationOpenedApp(): () => void {
      return () => undefined;
    },
  } satisfies MessagingPlatform;
  return platform;
}

/** The platform of this build: the relay's, when the setting names one. */
export function createMessagingPlatform(options: MessagingOptions): MessagingPlatform {
  return createRelayMessaging(options.relayUrl);
}

/** Browsers run no code of the app for a message while no page is open. */
export function registerBackgroundMessageHandler(): boolean {
  return false;
}
