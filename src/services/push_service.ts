import { field, intOr, mapOf, textOf, wholeNumberOf, type JsonMap } from "../model/json_read";
import { Platform } from "../platform";
import type { NotificationChannelSpec, PushMessage } from "../platform/messaging";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { Session } from "../utils/session";
import { Utils } from "../utils/utils";

/** The channel of chat messages shown while the app is in the foreground. */
export const CHAT_CHANNEL: NotificationChannelSpec = {
  id: "chat_messages_v2",
  // Shown in the system settings; the same in every language.
  name: "聊天消息",
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const DEFAULT_NOTIFICATION_ICON = "@mipmap/ic_launcher";

/** How long the registration waits for the push service to hand out a token. */
export const TOKEN_WAIT_MS = 20_000;

/** The notification kinds of the inbox that open a page of their own. */
const NOTI_JOB = 5;
const NOTI_RESUME = 6;

/** The fields of a token registration: the token trimmed, the platform number as text. */
export class QePushChannels {
  static buildRegisterParams(platform: number, token: string): Record<string, string> {
    return { token: token.trim(), platform: String(platform) };
  }
}

// Ids of the local notifications: a fresh number per message, so none replaces another.
let notificationSeq = Math.floor(Math.random() * 0x3fffffff);
function nextNotificationId(): number {
  notificationSeq = (notificationSeq + 1) & 0x7fffffff;
  return notificationSeq;
}

/**
 * Push messages of signed-in users: the messaging client and the local channel, the token's
 * registration and withdrawal with the backend, foreground messages as local notifications, and
 * the page a tap opens. Nothing here ever fails towards its callers.
 */
export class PushService {
  private static _initialized = false;
  private static _initRunning: Promise<void> | null = null;
  private static _refreshSubscribed = false;
  private static _stopSessionHook: (() => void) | null = null;

  static get initialized(): boolean {
    return PushService._initialized;
  }

  /** Once per process; a failed start of the messaging client is tried again on the next call. */
  static init(): Promise<void> {
    if (PushService._initialized) return Promise.resolve();
    PushService._initRunning ??= PushService._init().finally(() => {
      PushService._initRunning = null;
    });
    return PushService._initRunning;
  }

  private static async _init(): Promise<void> {
    const push = Platform.push;
    const local = Platform.localNotifications;
    try {
      await push.initialize();
    } catch {
      return;
    }
    PushService._initialized = true;
    // Not awaited at the session end: the withdrawal looks the token up first, so its request
    // leaves after the session has been cleared.
    PushService._stopSessionHook ??= Session.onEnd(() => void PushService.unregisterToken().catch(() => {}));
    try {
      // Messages that arrive in the background are not handled by the app: the system shows
      // their notification part itself.
      await local.initialize(DEFAULT_NOTIFICATION_ICON, (payload) => PushService._openChatFromPayload(payload));
      await local.createChannel(CHAT_CHANNEL);
      await push.setForegroundPresentation();
      push.onForegroundMessage((m) => PushService._onForegroundMessage(m));
      push.onMessageOpened((data) => PushService._openChat(data));
      const initial = await push.initialMessage();
      if (initial) PushService._openChat(initial);
    } catch {
      // the rest of the set-up is skipped; push stays half-working rather than failing anyone
    }
  }

  static async registerToken(): Promise<void> {
    if (!PushService._initialized) return;
    const push = Platform.push;
    try {
      await push.requestPermission().catch(() => {});
      const token = await withTimeLimit(push.getToken(), TOKEN_WAIT_MS, "push token");
      if (!token) return;
      PushService._postToken("/pushRegister.do", token, 0);
      if (!PushService._refreshSubscribed) {
        PushService._refreshSubscribed = true;
        push.onTokenRefresh((t) => PushService._postToken("/pushRegister.do", t, 0));
      }
    } catch {
      // no permission, no token in time, no push service: the next start tries again
    }
  }

  /**
   * Withdraws and deletes the token. The token look-up comes first, so a caller that clears the
   * session right after starting this sends the withdrawal without the session.
   */
  static async unregisterToken(): Promise<void> {
    if (!PushService._initialized) return;
    const push = Platform.push;
    try {
      const token = await push.getToken();
      if (token) PushService._postToken("/pushUnregister.do", token);
    } catch {
      // nothing to withdraw
    }
    try {
      await push.deleteToken();
    } catch {
      // the next registration reuses the old token then
    }
  }

  static _postToken(path: string, token: string, platform?: number): void {
    const context = QeStatik.navKey.current;
    if (!context) return;
    const fields = path.includes("Register") ? QePushChannels.buildRegisterParams(platform ?? 0, token) : { token };
    try {
      void Utils.post(
        Statik.baseUrl + path,
        fields,
        context,
        () => {},
        () => {},
        undefined,
        { showLoading: false },
      );
    } catch {
      // a registration that could not even start is retried on the next start
    }
  }

  static _onForegroundMessage(message: PushMessage): void {
    const part = message.notification;
    if (!part) return;
    const data = message.data;
    const payload = Object.keys(data).length > 0 ? JSON.stringify(data) : undefined;
    void Platform.localNotifications
      .show({
        id: nextNotificationId(),
        title: part.title ?? "",
        body: part.body ?? "",
        channelId: CHAT_CHANNEL.id,
        payload,
      })
      .catch(() => {});
  }

  /** A tap on a local notification: its payload is the message's data as JSON, or a bare chat id. */
  static _openChatFromPayload(payload: string | undefined): void {
    if (!payload) return;
    if (payload.startsWith("{")) {
      try {
        const data: unknown = JSON.parse(payload);
        const map = mapOf(data);
        if (map) {
          PushService._openChat(map);
          return;
        }
      } catch {
        // read as a bare chat id below
      }
    }
    const chatId = wholeNumberOf(payload);
    if (chatId !== undefined) PushService._pushChat(chatId);
  }

  static _openChat(data: JsonMap): void {
    if (textOf(field(data, "type")) === "noti") {
      PushService._pushNotiTarget(intOr(field(data, "notiType"), 0), intOr(field(data, "refId"), 0));
      return;
    }
    const chatId = wholeNumberOf(field(data, "chatId"));
    if (chatId !== undefined) PushService._pushChat(chatId);
  }

  static _pushChat(chatId: number): void {
    const nav = QeStatik.navKey.current;
    if (!nav || !PushService._hasSession()) return;
    void nav.pushNamed("/chat", { chatId });
  }

  static _pushNotiTarget(notiType: number, refId: number): void {
    const nav = QeStatik.navKey.current;
    if (!nav || !PushService._hasSession()) return;
    if (notiType === NOTI_JOB && refId > 0) void nav.pushNamed("/job", { jobId: refId });
    else if (notiType === NOTI_RESUME && refId > 0) void nav.pushNamed("/resume", { userId: refId });
    else void nav.pushNamed("/notifications");
  }

  static _hasSession(): boolean {
    return !!QeStatik.jsessionId || !!QeStatik.t;
  }

  /** Tests only: forget that the client was set up. */
  static resetForTests(): void {
    PushService._initialized = false;
    PushService._initRunning = null;
    PushService._refreshSubscribed = false;
    PushService._stopSessionHook?.();
    PushService._stopSessionHook = null;
  }
}
