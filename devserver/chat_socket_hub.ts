// The stand-in's chat socket: binds each connection at /ws to the user of its session token
// ("t"), pushes stored messages and hand-made frames to a user's connections, and can refuse,
// delay or cut connections for tests. The query carries the token, so it is never logged. A user
// with a connection open is online; when their last one closes, the time is kept for presence.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocket, WebSocketServer } from "ws";
import { HttpError } from "./http_io.ts";
import { chatStore } from "./routes/chats.ts";
import { users } from "./routes/users.ts";

export interface HubSocket {
  ws: WebSocket;
  userId: number;
  /** Rises with every accepted connection. */
  connectionId: number;
}

export class ChatSocketHub {
  readonly sockets = new Set<HubSocket>();
  private _refuse = 0;
  private _delayMs = 0;
  private _nextId = 1;

  constructor() {
    // Read marks and other frames a route sends to a user.
    chatStore.pushers.add((userId, frames) => void this.push(userId, frames));
    chatStore.onlineProbes.add((userId) => this.connected(userId));
  }

  connected(userId: number): boolean {
    return [...this.sockets].some((s) => s.userId === userId);
  }

  /** Forgets a connection; the user was last active now when it was their last one. */
  private forget(entry: HubSocket): void {
    if (this.sockets.delete(entry) && !this.connected(entry.userId)) chatStore.lastSeen.set(entry.userId, Date.now());
  }

  /** Takes one upgrade at /ws: a known token is bound to its user, anything else gets 401. */
  upgrade(
    wss: WebSocketServer,
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    url: URL,
    accepted: (ws: WebSocket, userId: number) => void,
  ): void {
    const userId = users.userIdFor(url.searchParams.get("t") ?? undefined);
    if (userId === undefined) return refuse(socket, 401, "Unauthorized");
    if (this._refuse > 0) {
      this._refuse--;
      return refuse(socket, 503, "Service Unavailable");
    }
    const go = () =>
      wss.handleUpgrade(req, socket, head, (ws) => {
        const entry: HubSocket = { ws, userId, connectionId: this._nextId++ };
        this.sockets.add(entry);
        const forget = () => this.forget(entry);
        ws.on("close", forget);
        ws.on("error", forget);
        accepted(ws, userId);
      });
    if (this._delayMs > 0) setTimeout(go, this._delayMs);
    else go();
  }

  /** Sends frames to every connection of the user; `raw` frames go as they are. Answers how many connections got them. */
  push(userId: number, frames: readonly unknown[], raw = false): number {
    const targets = [...this.sockets].filter((s) => s.userId === userId);
    for (const s of targets) for (const f of frames) s.ws.send(raw ? String(f) : JSON.stringify(f));
    return targets.length;
  }

  drop(userId: number): number {
    const targets = [...this.sockets].filter((s) => s.userId === userId);
    for (const s of targets) {
      this.forget(s);
      s.ws.terminate();
    }
    return targets.length;
  }

  clients(): { userId: number; connectionId: number }[] {
    return [...this.sockets].map((s) => ({ userId: s.userId, connectionId: s.connectionId }));
  }

  reset(): void {
    this._refuse = 0;
    this._delayMs = 0;
    // Cleared before the connections close, so a reset leaves no one last seen.
    const open = [...this.sockets];
    this.sockets.clear();
    for (const s of open) s.ws.terminate();
  }

  /** The control calls under /__control/: answers their JSON, or undefined for another action. */
  control(method: string, action: string, body: () => Promise<unknown>): Promise<unknown> | undefined {
    if (method === "GET" && action === "ws/clients") return Promise.resolve(this.clients());
    if (method !== "POST") return undefined;
    switch (action) {
      case "chat/peer":
        return body().then((b) => {
          const v = obj(b);
          const record = chatStore.add({
            chatId: int(v.chatId, "chatId"),
            fromUserId: int(v.fromUserId, "fromUserId"),
            msgType: v.msgType === undefined ? 0 : int(v.msgType, "msgType"),
            content: encodeURIComponent(str(v.content, "content")),
            replyToMsgId: v.replyToMsgId === undefined ? null : int(v.replyToMsgId, "replyToMsgId"),
          });
          const chat = chatStore.chats.get(record.chatId)!;
          for (const member of chat.members) this.push(member, [record]);
          return record;
        });
      case "chat/presence":
        return body().then((b) => {
          const v = obj(b);
          const presence = {
            online: v.online === true,
            lastActiveMins: v.lastActiveMins === undefined ? null : int(v.lastActiveMins, "lastActiveMins"),
            bare: v.bare === true,
          };
          chatStore.presence.set(int(v.userId, "userId"), presence);
          return presence;
        });
      case "chat/seedMessages":
        return body().then((b) => {
          const v = obj(b);
          const count = int(v.count, "count");
          if (count < 0 || count > 100_000) throw new HttpError(400, "count must be 0 to 100000");
          const seekerId = v.seekerId === undefined ? undefined : int(v.seekerId, "seekerId");
          const recruiterId = v.recruiterId === undefined ? undefined : int(v.recruiterId, "recruiterId");
          return chatStore.seed(int(v.chatId, "chatId"), count, seekerId, recruiterId);
        });
      case "ws/push":
        return body().then((b) => {
          const v = obj(b);
          if (!Array.isArray(v.frames)) throw new HttpError(400, "frames must be a list");
          return { sent: this.push(int(v.userId, "userId"), v.frames, v.raw === true) };
        });
      case "ws/drop":
        return body().then((b) => ({ dropped: this.drop(int(obj(b).userId, "userId")) }));
      case "ws/hold":
        return body().then((b) => {
          const v = obj(b);
          this._refuse = v.refuse === undefined ? 0 : int(v.refuse, "refuse");
          this._delayMs = v.delayMs === undefined ? 0 : int(v.delayMs, "delayMs");
          return { ok: true };
        });
      default:
        return undefined;
    }
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function obj(v: unknown): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new HttpError(400, "body must be an object");
  return v as Record<string, unknown>;
}

function int(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new HttpError(400, `${name} must be a whole number`);
  return v;
}

function str(v: unknown, name: string): string {
  if (typeof v !== "string") throw new HttpError(400, `${name} must be a text`);
  return v;
}
