import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { LocalNotifications } from "@capacitor/local-notifications";
import type { LocalNotificationSpec, LocalNotificationsPort, NotificationChannelSpec, PushMessage, PushPort } from "./messaging";

function dataOf(n: Notification | undefined): Record<string, unknown> {
  const d = n?.data;
  return typeof d === "object" && d !== null && !Array.isArray(d) ? { ...(d as Record<string, unknown>) } : {};
}

function messageOf(n: Notification): PushMessage {
  const hasPart = typeof n.title === "string" || typeof n.body === "string";
  return { notification: hasPart ? { title: n.title, body: n.body } : undefined, data: dataOf(n) };
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The Firebase app itself is set up by the
 * native side from the deployment's google-services.json; messages that arrive in the background
 * never reach this code, the system shows their notification part.
 */
export class NativePush implements PushPort {
  async initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error("push is not supported on this device");
  }
  async setForegroundPresentation(): Promise<void> {
    // iOS reads its presentation options from the plugin configuration; Android shows nothing by
    // itself in the foreground, which is why the app posts a local notification.
  }
  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }
  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token ? token : undefined;
  }
  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }
  onTokenRefresh(fn: (token: string) => void): void {
    void FirebaseMessaging.addListener("tokenReceived", (e) => fn(e.token));
  }
  onForegroundMessage(fn: (message: PushMessage) => void): void {
    void FirebaseMessaging.addListener("notificationReceived", (e) => fn(messageOf(e.notification)));
  }
  onMessageOpened(fn: (data: Record<string, unknown>) => void): void {
    // The plugin also reports here the tap that started the app.
    void FirebaseMessaging.addListener("notificationActionPerformed", (e) => fn(dataOf(e.notification)));
  }
  async initialMessage(): Promise<Record<string, unknown> | undefined> {
    // Delivered through `onMessageOpened` instead; asking twice would open the page twice.
    return undefined;
  }
}

export class NativeLocalNotifications implements LocalNotificationsPort {
  private _icon = "ic_launcher";

  async initialize(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    // "@mipmap/ic_launcher" names the resource; the plugin takes the bare resource name.
    this._icon = defaultIcon.replace(/^@[a-z]+\//, "");
    await LocalNotifications.addListener("localNotificationActionPerformed", (a) => {
      const extra: unknown = a.notification.extra;
      const payload = typeof extra === "object" && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
      onTap(typeof payload === "string" ? payload : undefined);
    });
  }

  async createChannel(c: NotificationChannelSpec): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((x) => x.id === c.id)) return;
    // No sound name means the default notification sound; Android always shows a channel's badge.
    await LocalNotifications.createChannel({ id: c.id, name: c.name, importance: c.importance, vibration: c.vibration, lights: c.lights });
  }

  async show(n: LocalNotificationSpec): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: this._icon,
          autoCancel: true,
          ongoing: false,
          silent: false,
          extra: n.payload === undefined ? undefined : { payload: n.payload },
        },
      ],
    });
  }
}
