/** The visible part of a push: what the system would show. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** One push message as the app sees it. */
export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: PushNotificationPart;
  /** The backend's key/value data; values are read through their text form. */
  data: Record<string, unknown>;
}

/**
 * The push service's client on this device. Every method may reject; the push service catches
 * everything, so none of it ever reaches a screen.
 */
export interface PushPort {
  /** Prepares the client with the deployment's options; rejects where push is unavailable. */
  initialize(): Promise<void>;
  /** Asks for alert, badge and sound in the foreground (nothing to do on Android). */
  setForegroundPresentation(): Promise<void>;
  /** Asks the user for alert, badge and sound permission; the answer does not matter to callers. */
  requestPermission(): Promise<void>;
  /** The device's current push token, or undefined when it has none. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(fn: (token: string) => void): void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(fn: (message: PushMessage) => void): void;
  /** Taps on a system notification that bring the app to the front, with the message's data. */
  onMessageOpened(fn: (data: Record<string, unknown>) => void): void;
  /** The data of the push whose notification started the app, if any. */
  initialMessage(): Promise<Record<string, unknown> | undefined>;
}

/** The notification channel settings the app creates (Android). */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** 1 (min) .. 5 (max, heads-up). */
  importance: 1 | 2 | 3 | 4 | 5;
  badge: boolean;
  /** The default notification sound when true. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotificationSpec {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back on a tap; absent when there is nothing to route. */
  payload?: string;
}

/**
 * Notifications that the app itself posts on the device.
 * @androidPermission POST_NOTIFICATIONS (asked for at run time from Android 13 on)
 */
export interface LocalNotificationsPort {
  /** Sets the default small icon and hands every tap's payload to `onTap`. */
  initialize(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotificationSpec): Promise<void>;
}

/** Push needs a device; in a browser the client never comes up, and its user stays quiet about it. */
export class BrowserPush implements PushPort {
  async initialize(): Promise<void> {
    throw new Error("push is not available in a browser");
  }
  async setForegroundPresentation(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  async deleteToken(): Promise<void> {}
  onTokenRefresh(): void {}
  onForegroundMessage(): void {}
  onMessageOpened(): void {}
  async initialMessage(): Promise<Record<string, unknown> | undefined> {
    return undefined;
  }
}

export class BrowserLocalNotifications implements LocalNotificationsPort {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async show(): Promise<void> {}
}

/** Test push client: tests deliver messages, taps and token refreshes by hand. */
export class FakePush implements PushPort {
  available = true;
  token: string | undefined = "fake-push-token";
  initialData: Record<string, unknown> | undefined;
  /** Every call, in order, for tests that check what was asked. */
  readonly calls: string[] = [];
  readonly tokenListeners: Array<(token: string) => void> = [];
  readonly messageListeners: Array<(message: PushMessage) => void> = [];
  readonly openedListeners: Array<(data: Record<string, unknown>) => void> = [];
  /** When set, `getToken` waits for this before it answers. */
  tokenGate: Promise<void> | undefined;

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    if (!this.available) throw new Error("push unavailable");
  }
  async setForegroundPresentation(): Promise<void> {
    this.calls.push("setForegroundPresentation");
  }
  async requestPermission(): Promise<void> {
    this.calls.push("requestPermission");
  }
  async getToken(): Promise<string | undefined> {
    this.calls.push("getToken");
    if (this.tokenGate) await this.tokenGate;
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.calls.push("deleteToken");
    this.token = undefined;
  }
  onTokenRefresh(fn: (token: string) => void): void {
    this.tokenListeners.push(fn);
  }
  onForegroundMessage(fn: (message: PushMessage) => void): void {
    this.messageListeners.push(fn);
  }
  onMessageOpened(fn: (data: Record<string, unknown>) => void): void {
    this.openedListeners.push(fn);
  }
  async initialMessage(): Promise<Record<string, unknown> | undefined> {
    return this.initialData;
  }

  deliver(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }
  open(data: Record<string, unknown>): void {
    for (const l of [...this.openedListeners]) l(data);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotificationSpec[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  defaultIcon: string | undefined;
  private _onTap: ((payload: string | undefined) => void) | undefined;

  async initialize(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.defaultIcon = defaultIcon;
    this._onTap = onTap;
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async show(notification: LocalNotificationSpec): Promise<void> {
    this.shown.push(notification);
  }
  tap(payload: string | undefined): void {
    this._onTap?.(payload);
  }
}
