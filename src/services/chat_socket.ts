import { Observable } from "../ui/observable";
import { Session } from "../utils/session";

/**
 * The receive-only chat socket. This is its outline: start and stop are accepted and the state is
 * kept, but no connection is made yet.
 */
export class ChatSocket {
  private static _instance: ChatSocket | undefined;

  /** The single socket, made on first use; it stops when the session ends. */
  static get instance(): ChatSocket {
    if (!ChatSocket._instance) {
      const socket = new ChatSocket();
      ChatSocket._instance = socket;
      Session.onEnd(() => socket.stop());
    }
    return ChatSocket._instance;
  }

  /** Whether the socket is up. */
  readonly connected = new Observable<boolean>(false);
  /** The chat open on screen; frames for it do not raise its unread count. */
  activeChatId: number | undefined;
  private _stopped = true;

  get stopped(): boolean {
    return this._stopped;
  }

  /** Returns at once; the socket then keeps itself connected while the app is in the foreground. */
  start(): void {
    this._stopped = false;
  }

  /** Returns at once and cannot fail; the socket stays down until the next start. */
  stop(): void {
    this._stopped = true;
    this.connected.value = false;
    this.activeChatId = undefined;
  }
}
