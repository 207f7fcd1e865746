// The hook for taps on the media notification, shared by both platform engines.
import { debugLog } from '../../utils/log';
import type { NotificationOpenAction, OpenedNotification } from './types';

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
