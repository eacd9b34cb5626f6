/*
 * Exercises the navigator's route stack directly, with no view rendered: the tests read `routes`
 * and `top` and call `build()` to see what a route would draw. Each opening returns a promise that
 * settles when its route closes, and much of the checking is about when that happens and with
 * which value.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator";
import type { RouteName } from "./routes";

function ChatStub({ chatId }: { chatId: number }) {
  return `chat ${chatId}`;
}

function nav(): NavigatorState {
  return new NavigatorState({ home: () => "home", routes: { "/chat": () => Promise.resolve(ChatStub) } });
}

describe("NavigatorState", () => {
  it("push resolves with the pop result; other closes resolve undefined", async () => {
    const n = nav();
    const a = n.push<string>(() => "a");
    n.pop("done");
    await expect(a).resolves.toBe("done");

    const d = n.showDialog<number>(() => "dialog");
    const s = n.showSheet<number>(() => "sheet");
    // Closes the dialog and the sheet without a result. Their promises still have to settle, or
    // the code awaiting them would hang.
    n.replaceAll(() => "fresh");
    await expect(d).resolves.toBeUndefined();
    await expect(s).resolves.toBeUndefined();
    expect(n.routes.map((r) => r.build())).toEqual(["fresh"]);
  });

  it("never pops the first route", () => {
    const n = nav();
    n.pop("x");
    expect(n.routes).toHaveLength(1);
    expect(n.canPop()).toBe(false);
  });

  it("opens named routes and ignores unknown names", async () => {
    const n = nav();
    void n.pushNamed("/chat", { chatId: 4 });
    expect(n.top?.name).toBe("/chat");
    expect(n.top?.args).toEqual({ chatId: 4 });
    // The cast gets a name outside the `RouteName` type past the compiler. "/login" on the next
    // line needs no cast but is not registered in this navigator; both calls resolve at once and
    // add no route.
    await expect(n.pushNamed("/nope" as RouteName, { chatId: 1 })).resolves.toBeUndefined();
    await expect(n.pushNamed("/login")).resolves.toBeUndefined();
    expect(n.routes).toHaveLength(2);
  });

  it("removeRoute closes a route below the top with its own result", async () => {
    const n = nav();
    const below = n.push<string>(() => "below");
    const top = n.push<string>(() => "top");
    // Index 0 is the home route, so index 1 is the one named "below".
    n.removeRoute(n.routes[1], "r");
    await expect(below).resolves.toBe("r");
    expect(n.top?.build()).toBe("top");
    n.pop();
    await expect(top).resolves.toBeUndefined();
  });

  it("replaceRoute ends the opener's wait at once; the replacement's result reaches nobody", async () => {
    const n = nav();
    // A marker value, so that an ended wait with an undefined result can be told from one still
    // pending.
    let opened: unknown = "waiting";
    void n.push<string>(() => "join").then((r) => (opened = r));
    const above = n.push(() => "above");
    n.replaceRoute(n.routes[1], () => "pending");
    // Gives the `then` callback above its turn to run.
    await Promise.resolve();
    expect(opened).toBeUndefined();
    // The replacement takes the old route's place in the stack, beneath the page above it.
    expect(n.routes.map((r) => r.build())).toEqual(["home", "pending", "above"]);

    n.pop();
    await expect(above).resolves.toBeUndefined();
    n.replaceRouteNamed(n.routes[1], "/chat", { chatId: 9 });
    expect(n.top?.name).toBe("/chat");
    // The original opener's wait ended at the first replacement, so this result cannot change
    // `opened`.
    n.pop(true);
    expect(opened).toBeUndefined();
    expect(n.routes).toHaveLength(1);
    // a route that has closed meanwhile is not brought back
    void n.push(() => "x");
    const closed = n.routes[1];
    n.pop();
    n.replaceRoute(closed, () => "y");
    expect(n.routes.map((r) => r.build())).toEqual(["home"]);
  });

  it("back key: route handlers first (newest first), then a pop, then the root handler", async () => {
    const n = nav();
    const root = vi.fn();
    n.rootBackHandler = root;
    void n.push(() => "page");
    const calls: string[] = [];
    n.top!.backHandlers.push(() => {
      calls.push("old");
      return true;
    });
    // Added last, so it is asked first. Its false passes the key on to the older handler, whose
    // true ends the handling before any pop; the stack therefore still has two routes.
    n.top!.backHandlers.push(async () => {
      calls.push("new");
      return false;
    });
    await n.handleBack();
    expect(calls).toEqual(["new", "old"]);
    expect(n.routes).toHaveLength(2);

    // With no handlers left the key pops the page. The press after that finds just the first
    // route, which cannot be popped, and goes to the root handler.
    n.top!.backHandlers.length = 0;
    await n.handleBack();
    expect(n.routes).toHaveLength(1);
    expect(root).not.toHaveBeenCalled();

    await n.handleBack();
    expect(root).toHaveBeenCalledTimes(1);
  });

  it("transition waiters run once the entry ends, or at once when a route is closed early", async () => {
    const n = nav();
    void n.push(() => "p");
    const route = n.top!;
    const fn = vi.fn();
    // Nothing is rendered here, so the entry transition has not ended and the callback waits.
    // Popping the route runs it instead of losing it.
    route.whenTransitionEnd(fn);
    expect(fn).not.toHaveBeenCalled();
    n.pop();
    expect(fn).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // Registered after the close, so there is no transition left to wait for; the test allows one
    // microtask before checking.
    route.whenTransitionEnd(late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("notifies subscribers on every stack change", () => {
    const n = nav();
    const seen: number[] = [];
    const off = n.subscribe(() => seen.push(n.routes.length));
    void n.push(() => "a");
    void n.showDialog(() => "b");
    n.pop();
    off();
    n.pop();
    // Home plus "a" makes 2, the dialog makes 3 and the first pop returns to 2. The last pop comes
    // after unsubscribing and adds nothing.
    expect(seen).toEqual([2, 3, 2]);
  });
});
