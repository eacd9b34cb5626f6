// The conversation list's server side that more than the list needs: the summaries pass of
// "/greetingList.do" and the previews pass of "/msgs.do", each written into the chat database in
// one call, and the summary sync a socket frame asks for when it created a chat the device did
// not know (so its row gets the peer's name, picture and job at once).
import { reactionFromServer, type AppDb, type ChatSummaryWrite } from "../db/app_db";
import { MessagesCompanion } from "../db/tables";
import { ChatSummary } from "../model/chat_summary";
import { MsgKind } from "../model/message_content";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { Utils } from "../utils/utils";
import { readServerFrame } from "./server_message";

/** Records a write of a sync pass that failed; the pass gives up, the app goes on. */
export function syncWriteFailed(pass: string, e: unknown): void {
  ClientProbe.track("chat_list", "sync_write_failed", pass, "", {
    severity: "error",
    detail: { error: e instanceof Error ? e.message.slice(0, 200) : String(e).slice(0, 200) },
  });
}

/**
 * Writes the summaries in answer order: for each, its meta, its unread count and (with a time)
 * its preview, as one database call in one transaction, so a long answer costs one redraw.
 * `onVerified` hears each summary's identity mark. False when the answer is no list or the write
 * failed.
 */
export async function applySummaries(db: AppDb, data: unknown, onVerified?: (chatId: number, verified: boolean) => void): Promise<boolean> {
  const list = data === null || data === undefined ? [] : data;
  if (!Array.isArray(list)) return false;
  const writes: ChatSummaryWrite[] = [];
  for (const item of list) {
    const s = ChatSummary.fromJson(item);
    if (!s) continue;
    onVerified?.(s.chatId, s.peerIdentityVerified);
    writes.push({
      meta: ChatSummary.meta(s),
      unread: s.unread,
      lastAtMili: s.lastAtMili,
      lastContent: s.lastContent,
      lastMsgType: s.lastMsgType,
    });
  }
  try {
    await db.applyChatSummaries(writes);
  } catch (e) {
    syncWriteFailed("summaries", e);
    return false;
  }
  return true;
}

/**
 * Stores the newest messages in one transaction, then their reactions in answer order. Records
 * that have become recalls on the server recall their stored messages (and previews): a recall
 * made while this device was offline reaches it here.
 */
export async function applyPreviews(db: AppDb, data: unknown): Promise<void> {
  if (!Array.isArray(data)) return;
  const now = Date.now();
  const rows: MessagesCompanion[] = [];
  const reactions = [];
  const recalled: number[] = [];
  for (const item of data) {
    const f = readServerFrame(item, now);
    if (!f) continue;
    if (f.msgType === MsgKind.recalled) {
      recalled.push(f.msgId);
      continue;
    }
    if (f.content === "" || f.msgType === MsgKind.ignored) continue;
    if (f.msgType === MsgKind.reaction) {
      const r = reactionFromServer(item);
      if (r) reactions.push(r);
      continue;
    }
    rows.push(
      MessagesCompanion.insert({
        msgId: f.msgId,
        chatId: f.chatId,
        fromUserId: f.fromUserId,
        msgType: f.msgType,
        content: f.content,
        createdAtMili: f.createdAtMili,
        randomUUID: f.randomUUID,
        status: 0,
        replyToMsgId: f.replyToMsgId,
      }),
    );
  }
  const me = Statik.user?.userId ?? 0;
  try {
    await db.saveMessagesBumpChats(rows);
    await db.recallMessages(recalled);
    for (const r of reactions) await db.applyReaction(r.targetMsgId, r.emoji, r.fromUserId === me);
  } catch (e) {
    syncWriteFailed("previews", e);
  }
}

let running: { db: AppDb; done: Promise<void> } | null = null;
let again = false;

/**
 * Fetches the chat summaries and writes them into `db`, quietly: no progress bar, and a refused
 * answer shows nothing (a network failure gets the client's own toast, as every call). Calls for the same database while one runs make one more run after it, so a burst of
 * new chats costs two requests.
 */
export function syncSummariesQuietly(db: AppDb): Promise<void> {
  if (running?.db === db) {
    again = true;
    return running.done;
  }
  const run = new Promise<void>((resolve) => {
    void Utils.post(
      Statik.baseUrl + "/greetingList.do",
      null,
      QeStatik.navKey.current,
      (data) => void applySummaries(db, data).finally(resolve),
      () => resolve(),
      undefined,
      { showLoading: false, onNetError: () => resolve() },
    );
  });
  again = false;
  const done = run.finally(() => {
    if (running?.db !== db) return;
    running = null;
    if (again && !db.closed) void syncSummariesQuietly(db);
  });
  running = { db, done };
  return done;
}
