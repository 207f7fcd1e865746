import type { MessagingPlatform, PushMessage } from './types';

type Listener = (message: PushMessage) => void;

/** Records the calls in order; tests deliver messages with `deliver` and `open`. */
export class FakeMessaging implements MessagingPlatform {
  calls: string[] = [];
  initError: Error | null = null;
  tokenError: Error | null = null;
  subscribeError: Error | null = null;
  initialError: Error | null = null;
  token = 'fake-registration-token-0123456789';
  initialMessage: PushMessage | null = null;
  private messageListeners: Listener[] = [];
  private openedListeners: Listener[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribeToTopic ${topic}`);
    if (this.subscribeError) throw this.subscribeError;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    if (this.initialError) throw this.initialError;
    return this.initialMessage;
  }

  onMessage(listener: Listener): () => void {
    this.calls.push('onMessage');
    this.messageListeners.push(listener);
    return () => {
      this.messageListeners = this.messageListeners.filter((l) => l !== listener);
    };
  }

  onNotificationOpenedApp(listener: Listener): () => void {
    this.calls.push('onNotificationOpenedApp');
    this.openedListeners.push(listener);
    return () => {
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  deliver(message: PushMessage): void {
    for (const l of this.messageListeners) l(message);
  }

  open(message: PushMessage): void {
    for (const l of this.openedListeners) l(message);
  }

  get listenerCount(): number {
    return this.messageListeners.length + this.openedListeners.length;
  }
}
