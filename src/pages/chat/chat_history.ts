// The conversation's history from the server: what arrived since the newest stored message, the
// walk back through older pages until it meets what is stored, the older pages the top of the list
// asks for, and the read marks both ways.
import { MessagesCompanion } from "../../db/tables";
import { type JsonMap, field, isJsonMap, wholeNumberOf } from "../../model/json_read";
import { hasServerIds, recalledIds } from "../../services/server_message";
import { Utils } from "../../utils/utils";
import { toastedByClient } from "./chat_sending";
import type { ChatPageState } from "./chat_page_state";

/** Records per seeding page; a shorter page is the oldest end of the history. */
export const SEED_PAGE_SIZE = 50;

/** Records per older page when the user scrolls to the top. */
export const OLDER_PAGE_SIZE = 30;

/** The most pages one seeding walk fetches. */
export const MAX_SEED_PAGES = 1000;

/** How long a seeding page is waited for. */
export const PAGE_WAIT_MS = 15_000;

/** Keys of a server message record that hold numbers. */
const NUMERIC_KEYS = ["msgId", "msgType", "fromUserId", "createdAtMili", "replyToMsgId"] as const;

/** Every numeric key of the record holds a number (or nothing). */
function numericKeysReadable(m: JsonMap): boolean {
  return NUMERIC_KEYS.every((k) => {
    const v = field(m, k);
    return v === undefined || v === null || (typeof v === "number" && Number.isFinite(v));
  });
}

/** The positive message ids of a page, before any filtering. */
function pageIds(page: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const r of page) {
    const id = isJsonMap(r) ? wholeNumberOf(field(r, "msgId")) : undefined;
    if (id !== undefined && id > 0) ids.push(id);
  }
  return ids;
}

/** One call as a promise: `{data}`, or null when it failed; `quiet` shows no toast for a failure answer. */
export function request(s: ChatPageState, path: string, fields: Record<string, string>, quiet: boolean): Promise<{ data: unknown } | null> {
  return new Promise((resolve) =>
    s._post(
      path,
      fields,
      (data) => resolve({ data }),
      quiet,
      (answer) => {
        if (!quiet && !toastedByClient(answer)) Utils.msg(Utils.failMsg(answer));
        resolve(null);
      },
    ),
  );
}

/**
 * The rows of a list answer through `toRow`, in answer order. A record whose numeric keys hold
 * something else than a number makes the whole answer unreadable: no row of it is stored.
 */
export function answerRows(s: ChatPageState, data: unknown, toRow: (m: JsonMap) => MessagesCompanion | null): MessagesCompanion[] {
  const list = Array.isArray(data) ? data : [];
  if (list.some((r) => isJsonMap(r) && !numericKeysReadable(r))) return [];
  const rows: MessagesCompanion[] = [];
  for (const r of list) {
    const row = isJsonMap(r) && hasServerIds(r) ? toRow(r) : null;
    if (row) rows.push(row);
  }
  // A message recalled while this device was away comes back as a recall: so it becomes here.
  const recalled = recalledIds(list);
  if (recalled.length > 0) void s._db.recallMessages(recalled).catch(() => {});
  return rows;
}

/**
 * Fetches what arrived since the newest stored message, walks back through the server's history
 * until it meets what is stored, and tells the server what the user has read. Runs at the start
 * and on every connection of the socket.
 */
export async function loadHistory(s: ChatPageState): Promise<void> {
  const last = await s._db.lastMsgId(s.chatId).catch(() => null);
  if (last === null || !s.mounted) return;
  const answer = await s._request("/msgs.do", { chatId: String(s.chatId), lastMsgId: String(last), bufferSize: "50" }, false);
  if (!answer || !s.mounted) return;
  const rows = s._answerRows(answer.data, (m) => s._serverMsgToCompanion(m));
  if (rows.length > 0) {
    if (
      !(await s._db.saveMessagesBumpChats(rows).then(
        () => true,
        () => false,
      ))
    )
      return;
    s._scrollToEnd();
  }
  await s._flushPendingReactions();
  await s._seedHistoryFromServer();
  await s._markSeen();
}

/** Walks back from the newest server page until a page is stored already, is short, or 1000 pages were read. */
export async function seedHistoryFromServer(s: ChatPageState): Promise<void> {
  let before = 0;
  for (let n = 0; n < MAX_SEED_PAGES && s.mounted; n++) {
    const page = await s._fetchPageBefore(before);
    if (!page || !s.mounted) return;
    if (page.length === 0) {
      // Nothing on the server: scrolling up has nothing to ask for.
      if (n === 0) s._noMoreOlder = true;
      return;
    }
    const ids = pageIds(page);
    const rows = s._answerRows(page, s._pageRow);
    const existing = await s._db.countExistingMsgIds(ids).catch(() => null);
    if (existing === null) return;
    if (
      rows.length > 0 &&
      !(await s._db.insertMessagesIfAbsent(rows).then(
        () => true,
        () => false,
      ))
    )
      return;
    await s._flushPendingReactions();
    if (!(existing < ids.length && page.length >= SEED_PAGE_SIZE && ids.length > 0)) return;
    before = ids.reduce((a, b) => Math.min(a, b));
  }
}

/** One seeding page older than `before` (0: the newest), or null when it failed or took over 15 s. */
export function fetchPageBefore(s: ChatPageState, before: number): Promise<unknown[] | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (v: unknown[] | null) => {
      if (settled) return;
      settled = true;
      cancel();
      resolve(v);
    };
    const cancel = s.setTimer(PAGE_WAIT_MS, () => settle(null));
    s._post(
      "/msgsBefore.do",
      { chatId: String(s.chatId), beforeMsgId: String(before), bufferSize: String(SEED_PAGE_SIZE) },
      (data) => settle(Array.isArray(data) ? data : []),
      true,
      () => settle(null),
    );
  });
}

/** The next 30 older messages, one request at a time, until the server has no more. */
export async function loadOlder(s: ChatPageState): Promise<void> {
  s._loadingOlder = true;
  try {
    const first = await s._db.firstMsgId(s.chatId).catch(() => 0);
    if (first < 1 || !s.mounted) return;
    const answer = await s._request(
      "/msgsBefore.do",
      { chatId: String(s.chatId), beforeMsgId: String(first), bufferSize: String(OLDER_PAGE_SIZE) },
      true,
    );
    if (!answer || !s.mounted) return;
    const list = Array.isArray(answer.data) ? answer.data : [];
    if (list.length === 0) {
      s._noMoreOlder = true;
      return;
    }
    const rows = s._answerRows(list, s._pageRow);
    if (rows.length > 0) await s._db.insertMessagesIfAbsent(rows).catch(() => {});
    await s._flushPendingReactions();
  } finally {
    s._loadingOlder = false;
  }
}

/** Tells the server how far the user has read: once per new newest stored id. */
export async function markSeen(s: ChatPageState): Promise<void> {
  await s._db.setUnread(s.chatId, 0).catch(() => {});
  const last = await s._db.lastMsgId(s.chatId).catch(() => 0);
  if (last > 0 && last > s._lastSeenSentId && s.mounted) {
    s._lastSeenSentId = last;
    s._post("/msgSeen.do", { chatId: String(s.chatId), msgId: String(last) }, () => {}, true);
  }
}

/** Reads how far the peer has read; the mark only ever rises. */
export function loadPeerSeen(s: ChatPageState): void {
  s._post(
    "/chatPeerSeen.do",
    { chatId: String(s.chatId) },
    (data) => {
      const seen = typeof data === "number" && Number.isFinite(data) ? Math.trunc(data) : 0;
      if (seen > 0) void s._db.setPeerSeen(s.chatId, seen).catch(() => {});
    },
    false,
  );
}
