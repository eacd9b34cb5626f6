// The glue between the stored messages and the drawn list: each change of the messages watch
// becomes the list's rows (with the rows that slide in and out), the new-messages marker, the count
// of the scroll button, and the follow of the newest end.
import type { Message } from "../../db/tables";
import { diffMessages, listKeys } from "./message_diff";
import { AT_BOTTOM_PX } from "./chat_scroll";
import type { ChatPageState } from "./chat_page_state";

/** Within this distance a change brings the view back to the newest end. */
export const AUTO_SCROLL_PX = 200;
export const JUMP_MS = 250;
export const INSERT_MS = 200;
export const REMOVE_MS = 150;

/** Within this distance of the oldest end an older page is asked for. */
export const OLDER_EDGE_PX = 60;

/**
 * The first message under the new-messages marker: the oldest of the `unread` newest messages of
 * the peer (stored ones, with a server id), or the oldest peer message when fewer are held.
 */
export function firstUnreadMsgId(list: readonly Message[], myId: number, unread: number): number {
  if (unread <= 0) return 0;
  const peers = list.filter((m) => m.fromUserId !== myId && m.msgId >= 1);
  if (unread <= peers.length) return peers[unread - 1].msgId;
  return peers.length > 0 ? peers[peers.length - 1].msgId : 0;
}

/** A row leaving the list: drawn where it was while its 150 ms animation runs. */
export interface LeavingRow {
  key: string;
  message: Message;
  /** The key of the row that followed it (older side), or null at the oldest end. */
  beforeKey: string | null;
}

/** Runs after the frame being drawn now. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** Peer messages of a newest-first list that are newer than `afterMsgId`. */
function countNewPeerMessages(list: readonly Message[], myId: number, afterMsgId: number): number {
  let n = 0;
  for (const m of list) {
    if (m.msgId <= afterMsgId) break;
    if (m.fromUserId !== myId && m.fromUserId !== 0) n++;
  }
  return n;
}

export function syncMessages(s: ChatPageState, list: Message[]): void {
  if (!s.mounted) return;
  s._allMsgs = list;
  s._onMsgsChanged(list);
  if (!s._loaded) {
    const { items } = diffMessages([], list, s._diffOptions());
    s._skeletonTimer?.();
    s._skeletonTimer = undefined;
    s.setState(() => {
      s._items = items;
      s._loaded = true;
      s._showSkeleton = false;
    });
    s._scrollToEnd();
    return;
  }
  if (!s._listKey.current) {
    const { items } = diffMessages(s._items, list, s._diffOptions());
    s.setState(() => (s._items = items));
    return;
  }
  const before = s._items;
  const beforeKeys = listKeys(before);
  const { ops, items } = diffMessages(before, list, s._diffOptions());
  if (ops.length === 0) {
    s._scrollToEnd();
    return;
  }
  const keys = listKeys(items);
  for (const op of ops) {
    if (op.kind === "remove" && op.animate) {
      const key = beforeKeys[op.index];
      s._leaving.push({ key, message: op.message, beforeKey: beforeKeys[op.index + 1] ?? null });
      s.setTimer(REMOVE_MS, () => {
        if (!s.mounted) return;
        s.setState(() => (s._leaving = s._leaving.filter((r) => r.key !== key)));
      });
    } else if (op.kind === "insert" && op.animate) {
      const key = keys[op.index];
      s._animateIn.add(key);
      s.setTimer(INSERT_MS, () => s._animateIn.delete(key));
    }
  }
  s.setState(() => (s._items = items));
  s._scrollToEnd();
}

export function diffOptions(s: ChatPageState) {
  return { openedAtMili: s._openedAtMili, firstPageDone: s._firstPageDone };
}

/** The new-messages marker, once: when both the first messages and the unread count at the opening are known. */
export function placeMarker(s: ChatPageState, list: readonly Message[]): void {
  if (s._firstUnreadDone || !s._unreadKnown || s._myId === 0 || list.length === 0) return;
  s._firstUnreadDone = true;
  s._firstUnreadMsgId = firstUnreadMsgId(list, s._myId, s._unreadAtOpen);
}

export function onMsgsChanged(s: ChatPageState, list: Message[]): void {
  const hadPeer = s._peerId !== undefined;
  if (s._myId !== 0) {
    const peer = list.find((m) => m.fromUserId !== 0 && m.fromUserId !== s._myId);
    if (peer) s._peerId = peer.fromUserId;
  }
  if (!hadPeer && s._peerId !== undefined) s._refreshPeerOnline();
  s._msgById = new Map(list.map((m) => [m.msgId, m]));
  if (list.length === 0) return;
  s._placeMarker(list);
  const top = list[0];
  if (top.fromUserId === s._myId || top.msgId <= 0 || top.msgId <= s._lastPeerMsgId) return;
  const old = s._lastPeerMsgId;
  s._lastPeerMsgId = top.msgId;
  if (old !== 0 && !s._atBottom) {
    // One change can carry several messages (a reconnect's catch-up is stored as one page),
    // and the button tells how many arrived, not how many times the list changed.
    const arrived = countNewPeerMessages(list, s._myId, old);
    afterFrame(() => {
      if (s.mounted) s.setState(() => (s._newCount += arrived));
    });
  }
  afterFrame(() => {
    if (s.mounted) void s._markSeen();
  });
}

export function onScroll(s: ChatPageState): void {
  const pos = s._scrollCtl.position;
  if (pos === null) return;
  const max = s._scrollCtl.maxExtent;
  // A list that does not fill the view cannot be scrolled to its top: its scroll events come
  // from the list itself following new rows.
  if (max !== null && max > 0 && pos >= max - OLDER_EDGE_PX && !s._loadingOlder && !s._noMoreOlder) void s._loadOlder();
  const atBottom = pos < AT_BOTTOM_PX;
  if (atBottom === s._atBottom) return;
  s.setState(() => {
    s._atBottom = atBottom;
    if (atBottom) s._newCount = 0;
  });
}

/** After a change of the messages: the list follows the newest end again when the view is near it. */
export function scrollToEnd(s: ChatPageState): void {
  afterFrame(() => s._scrollCtl.followIfNear(AUTO_SCROLL_PX));
}

export function jumpToBottom(s: ChatPageState): void {
  if (s._scrollCtl.hasPosition) s._scrollCtl.animateTo(0, JUMP_MS);
  s.setState(() => (s._newCount = 0));
}
