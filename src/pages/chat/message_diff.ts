// Turns one result of the messages watch into the smallest set of changes to the rows shown:
// removals, inserts (animated only for a single new message at the newest end) and in-place
// replacements. Both lists are newest first.
import { sliceQeChatFirstPage } from "../../qe_core/src/component/after_layout";
import type { Message } from "../../db/tables";

export type DiffOp =
  | { kind: "remove"; index: number; animate: boolean; message: Message }
  | { kind: "insert"; index: number; animate: boolean; message: Message }
  | { kind: "replace"; index: number; message: Message };

export interface DiffOptions {
  /** When the page opened: only messages created later slide in. */
  openedAtMili: number;
  /** The opening transition has ended, so the whole list is shown. */
  firstPageDone: boolean;
}

export interface DiffResult {
  ops: DiffOp[];
  /** What is shown once the operations are applied, newest first. */
  items: Message[];
}

// Rows are frozen and the messages watch hands on the unchanged ones as the same objects, so a
// key is built once per row and the keys of a list once per list: a long conversation growing
// page by page costs no new strings for the rows already shown.
const rowKeys = new WeakMap<Message, string>();
const listKeysOf = new WeakMap<readonly Message[], readonly string[]>();

/** The row key of one message: its send UUID when it has one, else its id. */
export function msgKey(m: Message): string {
  let k = rowKeys.get(m);
  if (k === undefined) {
    k = m.randomUUID ? "u:" + m.randomUUID : "i:" + m.msgId;
    rowKeys.set(m, k);
  }
  return k;
}

/**
 * The keys of a whole list. A UUID met a second time gives that row its id key instead, so two
 * rows never share a key and never merge. The answer is shared: callers must not change it.
 */
export function listKeys(list: readonly Message[]): readonly string[] {
  const known = listKeysOf.get(list);
  if (known && known.length === list.length) return known;
  const seen = new Set<string>();
  const keys = list.map((m) => {
    let k = msgKey(m);
    if (seen.has(k)) k = "i:" + m.msgId;
    // Ids are unique in the table; a copy of a list with a repeated id still gets distinct keys.
    for (let n = 2; seen.has(k); n++) k = "i:" + m.msgId + "#" + n;
    seen.add(k);
    return k;
  });
  // Lists are cached by identity; one changed in place afterwards is only caught by its length.
  listKeysOf.set(list, keys);
  return keys;
}

/** Counts removals below a position, so a moved row's current index is found without a search. */
class RemovedCounter {
  private readonly tree: Int32Array;
  constructor(size: number) {
    this.tree = new Int32Array(size + 1);
  }
  mark(i: number): void {
    for (let x = i + 1; x < this.tree.length; x += x & -x) this.tree[x]++;
  }
  /** Removed positions in [0, i). */
  before(i: number): number {
    let s = 0;
    for (let x = i; x > 0; x -= x & -x) s += this.tree[x];
    return s;
  }
}

/** The operations that turn `shown` into the page of `next` to show, in the order they apply. */
export function diffMessages(shown: readonly Message[], next: readonly Message[], opts: DiffOptions): DiffResult {
  const page = sliceQeChatFirstPage(next as Message[], opts.firstPageDone);
  const pageKeys = listKeys(page);
  const keep = new Set(pageKeys);
  const shownKeys = listKeys(shown);
  const ops: DiffOp[] = [];

  // Removals, from the oldest end so that every index stays valid as it is applied.
  const tail: Message[] = [];
  const tailKeys: string[] = [];
  const kept: boolean[] = shownKeys.map((k) => keep.has(k));
  for (let n = shown.length - 1; n >= 0; n--) {
    if (!kept[n]) ops.push({ kind: "remove", index: n, animate: true, message: shown[n] });
  }
  for (let n = 0; n < shown.length; n++) {
    if (kept[n]) {
      tail.push(shown[n]);
      tailKeys.push(shownKeys[n]);
    }
  }

  // Rows [0, i) already match the page; the rest of the shown rows are tail[head..] minus the
  // ones moved away.
  // Built at the first row out of place: pages that only add rows at either end never need it.
  let where: Map<string, number> | null = null;
  const moved = new Uint8Array(tail.length);
  const removed = new RemovedCounter(tail.length);
  const items: Message[] = [];
  let head = 0;
  for (let i = 0; i < page.length; i++) {
    while (head < tail.length && moved[head]) head++;
    const k = pageKeys[i];
    const m = page[i];
    if (head < tail.length && tailKeys[head] === k) {
      if (!tail[head].equals(m)) ops.push({ kind: "replace", index: i, message: m });
      items.push(m);
      head++;
      continue;
    }
    if (head < tail.length && where === null) {
      where = new Map();
      for (let x = 0; x < tailKeys.length; x++) where.set(tailKeys[x], x);
    }
    const j = head < tail.length ? where!.get(k) : undefined;
    if (j !== undefined && j > head && !moved[j]) {
      const index = i + (j - head) - (removed.before(j) - removed.before(head));
      ops.push({ kind: "remove", index, animate: false, message: tail[j] });
      moved[j] = 1;
      removed.mark(j);
    }
    ops.push({ kind: "insert", index: i, animate: i === 0 && m.createdAtMili > opts.openedAtMili, message: m });
    items.push(m);
  }
  // The page's keys are the keys of what is shown now.
  listKeysOf.set(items, pageKeys);
  return { ops, items };
}
