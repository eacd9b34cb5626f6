/*
 * Replays the operations of diffMessages on the old list and compares the outcome with the wanted
 * list, so the operations and the returned items are checked against each other. The table of
 * small cases also fixes the exact operations, while the reorder cases look mainly at the result.
 * Creation times lie on both sides of one opening time, which decides whether an insert at the top
 * animates.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../db/tables";
import { diffMessages, listKeys, type DiffOp } from "./message_diff";
import { history, msg } from "./testing/messages";

const OPENED = 5000;
const done = { openedAtMili: OPENED, firstPageDone: true };

/** Applies the operations the way the list does and returns the ids shown. */
function apply(shown: readonly Message[], ops: readonly DiffOp[]): Message[] {
  const list = [...shown];
  for (const op of ops) {
    if (op.kind === "remove") {
      // The identity check catches a wrong index at the step where it happens, even if later steps
      // would hide it.
      expect(list[op.index]).toBe(op.message);
      list.splice(op.index, 1);
    } else if (op.kind === "insert") list.splice(op.index, 0, op.message);
    else list[op.index] = op.message;
  }
  return list;
}

const brief = (ops: readonly DiffOp[]) =>
  ops.map((o) => (o.kind === "replace" ? `replace ${o.index}` : `${o.kind} ${o.index}${o.animate ? " animated" : ""}`));

describe("diffMessages", () => {
  const older = history(3, 100);
  const local = msg({ msgId: -1, fromUserId: 1001, randomUUID: "a", status: 1, createdAtMili: OPENED + 10 });
  // Shares UUID "a" with the local copy, so both have the key "u:a" although their ids are -1 and
  // 101. That makes the change a replace; the resent copy has UUID "b" and so needs a remove and
  // an insert.
  const server = msg({ msgId: 101, fromUserId: 1001, randomUUID: "a", createdAtMili: OPENED + 12 });
  const failed = msg({ msgId: -1, fromUserId: 1001, randomUUID: "a", status: 2, createdAtMili: OPENED + 10 });
  const resent = msg({ msgId: -2, fromUserId: 1001, randomUUID: "b", status: 1, createdAtMili: OPENED + 20 });
  const recalled = msg({ msgId: 99, fromUserId: 2001, msgType: 99, content: "", createdAtMili: 1099 });

  it.each([
    { name: "a new message at the newest end slides in", shown: older, next: [local, ...older], ops: ["insert 0 animated"] },
    { name: "the server's copy replaces the local copy in place", shown: [local, ...older], next: [server, ...older], ops: ["replace 0"] },
    {
      name: "a resend takes the failed copy out and slides the new one in",
      shown: [failed, ...older],
      next: [resent, ...older],
      ops: ["remove 0 animated", "insert 0 animated"],
    },
    { name: "a recall changes its row in place", shown: older, next: [older[0], recalled, older[2]], ops: ["replace 1"] },
    { name: "an older page comes in without animation", shown: older, next: [...older, ...history(2, 97)], ops: ["insert 3", "insert 4"] },
    {
      name: "a message dated before the opening comes in without animation",
      shown: older,
      next: [msg({ msgId: 101, createdAtMili: OPENED - 1 }), ...older],
      ops: ["insert 0"],
    },
    { name: "an unchanged list does nothing", shown: older, next: [...older], ops: [] },
  ])("$name", ({ shown, next, ops }) => {
    const result = diffMessages(shown, next, done);
    expect(brief(result.ops)).toEqual(ops);
    expect(apply(shown, result.ops)).toEqual(next);
    expect(result.items).toEqual(next);
  });

  it("moves a row whose place changed, counting earlier moves when it finds its index", () => {
    const [a, b, c, d, e] = history(5);
    const shown = [a, b, c, d, e];
    const next = [d, e, a, b, c];
    // Row d leaves index 3 and goes in at 0. Row e is then at 1 + (4 - 0) - 1 = 4, the last 1
    // being the removal of d; without it the index would be 5, past the end.
    const result = diffMessages(shown, next, done);
    expect(apply(shown, result.ops)).toEqual(next);
    expect(result.ops.every((o) => o.kind !== "remove" || !o.animate)).toBe(true);
  });

  it("shows the newest 15 during the opening transition, then all with no animation", () => {
    const forty = history(40);
    const first = diffMessages([], forty, { openedAtMili: OPENED, firstPageDone: false });
    expect(first.items).toEqual(forty.slice(0, 15));
    const all = diffMessages(first.items, forty, done);
    expect(all.items).toEqual(forty);
    // The 15 rows already shown match by key, so the other 25 go in at indexes 15 to 39, and an
    // insert can animate only at index 0.
    expect(all.ops.filter((o) => o.kind === "insert")).toHaveLength(25);
    expect(all.ops.some((o) => o.kind !== "insert" || o.animate)).toBe(false);
  });

  it("gives two rows with one UUID keys of their own, so neither crashes nor merges", () => {
    const twin1 = msg({ msgId: 7, randomUUID: "same" });
    const twin2 = msg({ msgId: 6, randomUUID: "same" });
    expect(new Set(listKeys([twin1, twin2])).size).toBe(2);
    // The shown twin2 has the key "u:same", but in the new list twin1 takes that key and twin2
    // falls back to "i:6". The result is a replace at 0 and an insert at 1.
    const result = diffMessages([twin2], [twin1, twin2], done);
    expect(apply([twin2], result.ops)).toEqual([twin1, twin2]);
    expect(diffMessages([twin1, twin2], [twin1, twin2], done).ops).toEqual([]);
  });

  it("rotates a 10,000-row list into the right order", () => {
    const big = history(10_000, 20_000);
    const rotated = [...big.slice(5_000), ...big.slice(0, 5_000)];
    const result = diffMessages(big, rotated, done);
    expect(apply(big, result.ops)).toEqual(rotated);
  });
});
