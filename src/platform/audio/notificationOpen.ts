import { debugLog } from '../../utils/log';

/** What the audio player hands over when the user taps its media notification. */
export interface OpenedNotification {
  audioId: string | null;
}

export type NotificationOpenAction = (notification: OpenedNotification) => boolean;

let action: NotificationOpenAction | null = null;

export function setNotificationOpenAction(a: NotificationOpenAction | null): void {
  action = a;
}

/** Called by the audio engine when its notification is opened; true when accepted. */
export function notificationOpened(notification: OpenedNotification): boolean {
  return action ? action(notification) : false;
}

/** The app's action: note the tap in the debug log and accept it. */
export const logNotificationOpen: NotificationOpenAction = (notification) => {
  debugLog('AssetAudioPlayer');
  debugLog(String(notification.audioId));
  return true;
};
