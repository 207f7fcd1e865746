/** The notification part of a push message, as the messaging platform hands it over. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /**
   * Present when the platform leaves foreground display to the app (Android's part of the
   * message; the browser relay's messages carry one too). iOS messages have none.
   */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  /** Absent in a data-only message. */
  notification?: PushNotificationPart;
  data?: Record<string, unknown>;
}

/** The platform cannot deliver push messages here (no messaging project, no relay). */
export class MessagingUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'MessagingUnavailable';
  }
}

export interface MessagingPlatform {
  /**
   * Starts the messaging platform. Rejects with `MessagingUnavailable` where there is none,
   * or with the platform's error. Every call answers the same outcome.
   */
  initialize(): Promise<void>;
  /** The device's registration token: a credential, never to be logged whole. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface MessagingOptions {
  /** Browser builds: the demo service's relay; without it there is no messaging platform. */
  relayUrl?: string;
}
