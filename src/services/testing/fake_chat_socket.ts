// Tests: a chat socket whose connections are fakes the test opens, feeds and drops; nothing
// reaches the network.
import { ChatSocket, type ChatWebSocket } from "../chat_socket";

export class FakeWs implements ChatWebSocket {
  onopen: ChatWebSocket["onopen"] = null;
  onmessage: ChatWebSocket["onmessage"] = null;
  onerror: ChatWebSocket["onerror"] = null;
  onclose: ChatWebSocket["onclose"] = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Like a browser: the close event comes later.
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }
  open(): void {
    this.onopen?.({});
  }
  send(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  /** The server ends the connection. */
  drop(code = 1006): void {
    this.closed = true;
    this.onclose?.({ code });
  }
}

/** Replaces the chat socket with one that makes `FakeWs` connections; `sockets` lists them in order. */
export function installFakeChatSocket(): { socket: ChatSocket; sockets: FakeWs[] } {
  const sockets: FakeWs[] = [];
  const socket = ChatSocket.replaceForTests((url) => {
    const ws = new FakeWs(url);
    sockets.push(ws);
    return ws;
  });
  return { socket, sockets };
}
