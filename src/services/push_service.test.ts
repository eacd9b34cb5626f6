import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { Platform, type Fakes } from "../platform";
import { BrowserLocalNotifications, BrowserPush } from "../platform/messaging";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { NavigatorState } from "../ui/navigator";
import { standInApp } from "../utils/testing/stand_in_app";
import { settle } from "../utils/testing/stand_in_http";
import { CHAT_CHANNEL, PushService } from "./push_service";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

/** The pages pushed since the start, as [route name, arguments]. */
function opened(): Array<[string | undefined, unknown]> {
  // The home route at index 0 is not counted as opened.
  return nav.routes.slice(1).map((r) => [r.name, r.args]);
}

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
  // Taps open pages only with a token or a session cookie, so the routing tests depend on this
  // line.
  QeStatik.t = SEEKER_TOKEN;
});

afterEach(() => {
  vi.useRealTimers();
  QeStatik.navKey.current = null;
});

describe("set-up", () => {
  it("sets up once: channel, icon and one listener of each kind, however often it is started", async () => {
    // The two parallel calls share one running promise; the third finds the initialized flag set.
    await Promise.all([PushService.init(), PushService.init()]);
    await PushService.init();
    expect(fakes.push.calls.filter((c) => c === "initialize")).toHaveLength(1);
    expect([fakes.push.messageListeners.length, fakes.push.openedListeners.length]).toEqual([1, 1]);
    expect(fakes.localNotifications.channels).toEqual([CHAT_CHANNEL]);
    // The line above compares the constant with itself, so its values are pinned here as literals.
    expect(CHAT_CHANNEL).toMatchObject({ id: "chat_messages_v2", name: "聊天消息", importance: 5, lights: false });
    expect(fakes.localNotifications.defaultIcon).toBe("@mipmap/ic_launcher");

    fakes.push.deliver({ notification: { title: "Jun", body: "Hi" }, data: { chatId: "8" } });
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });

  it("tries again on the next start when the messaging client did not come up", async () => {
    // The failed start returns before the initialized flag is set and clears the running promise,
    // which is what lets the second init do the work. registerToken in between stops at that flag.
    fakes.push.available = false;
    await PushService.init();
    await PushService.registerToken();
    expect(PushService.initialized).toBe(false);
    expect(fakes.push.messageListeners).toHaveLength(0);
    fakes.push.available = true;
    await PushService.init();
    expect(PushService.initialized).toBe(true);
  });

  it("does nothing in a browser, silently", async () => {
    Platform.push = new BrowserPush();
    Platform.localNotifications = new BrowserLocalNotifications();
    await expect(PushService.init()).resolves.toBeUndefined();
    await PushService.registerToken();
    await PushService.unregisterToken();
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.toast.shown).toEqual([]);
  });

  it("routes the message whose notification started the app", async () => {
    // Set before init, which asks for the initial message once, as the last step of its set-up.
    fakes.push.initialData = { type: "noti", notiType: "5", refId: "31" };
    await PushService.init();
    expect(opened()).toEqual([["/job", { jobId: 31 }]]);
  });
});

describe("the token", () => {
  // Each registerToken call posts again, hence tok-A twice, but the refresh listener is added only
  // the first time. With two listeners tok-B would be posted twice as well.
  it("registers the token trimmed with platform 0 in the background, and follows refreshes with one subscription", async () => {
    fakes.push.token = "  tok-A \n";
    await PushService.init();
    await PushService.registerToken();
    await PushService.registerToken();
    await settle();
    expect(fakes.push.tokenListeners).toHaveLength(1);
    fakes.push.refreshToken("tok-B");
    await settle();
    const posted = backend.requests("/pushRegister.do");
    expect(posted.map((r) => r.fields)).toEqual([
      { token: "tok-A", platform: "0" },
      { token: "tok-A", platform: "0" },
      { token: "tok-B", platform: "0" },
    ]);
    expect(posted[0].headers.t).toBe(SEEKER_TOKEN);
    expect(fakes.push.calls).toContain("requestPermission");
  });

  it("registers nothing when no token comes within 20 seconds", async () => {
    vi.useFakeTimers();
    await PushService.init();
    // A promise that never settles, so only the time limit can end the wait. Fake timers are
    // already on by then, which puts that limit under the test's control.
    fakes.push.tokenGate = new Promise(() => {});
    const done = PushService.registerToken();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.requests("/pushRegister.do")).toEqual([]);
  });

  // _postToken picks the fields by looking for "Register" with a capital R, which
  // "/pushUnregister.do" does not contain. The withdrawal therefore carries the bare token, with
  // no trimming and no platform field.
  it("withdraws the token as it is, untrimmed, and deletes it", async () => {
    fakes.push.token = " tok-A ";
    await PushService.init();
    await PushService.unregisterToken();
    await settle();
    expect(backend.requests("/pushUnregister.do").map((r) => r.fields)).toEqual([{ token: " tok-A " }]);
    expect(fakes.push.token).toBeUndefined();
  });

  it("posts nothing before the app root has a navigator", async () => {
    await PushService.init();
    // Cleared after init, so the initialized check passes and it is the navigator check in
    // _postToken that stops the request.
    QeStatik.navKey.current = null;
    await PushService.registerToken();
    await settle();
    expect(fakes.http.requests).toEqual([]);
  });
});

describe("foreground messages", () => {
  // Runs after the outer beforeEach, so the listeners land on the current test's fakes.
  beforeEach(() => PushService.init());

  it("shows a chat push as a local notification that opens the chat when tapped", async () => {
    fakes.push.deliver({ notification: { title: "Jun", body: "Are you free?" }, data: { chatId: "88" } });
    fakes.push.deliver({ notification: { title: "Jun", body: "Hello?" }, data: { chatId: "88" } });
    const [first, second] = fakes.localNotifications.shown;
    expect(first).toMatchObject({ title: "Jun", body: "Are you free?", channelId: "chat_messages_v2", payload: '{"chatId":"88"}' });
    // Ids come from a running counter, so a second message of the same chat does not replace the
    // first.
    expect(first.id).not.toBe(second.id);
    // Sends the payload back as a tap would: the JSON is parsed and the text "88" becomes the
    // number 88 in the route arguments.
    fakes.localNotifications.tap(first.payload);
    expect(opened()).toEqual([["/chat", { chatId: 88 }]]);
  });

  it("ignores a data-only push and leaves the payload out when there is no data", () => {
    fakes.push.deliver({ data: { chatId: "88" } });
    fakes.push.deliver({ notification: { title: "News", body: "b" }, data: {} });
    // The single entry covers both cases: the data-only push showed nothing, and empty data gives
    // no payload instead of "{}".
    expect(fakes.localNotifications.shown.map((n) => n.payload)).toEqual([undefined]);
  });
});

describe("tap routing", () => {
  beforeEach(() => PushService.init());

  // Type "noti" is tested first and always leads somewhere: a job or resume page needs its kind
  // and a refId above 0, and the rest falls back to the inbox, as "x" does by being read as 0.
  // Without that type, an unreadable chat id opens nothing.
  it.each([
    ["a chat push", { chatId: "42" }, ["/chat", { chatId: 42 }]],
    ["a chat push with a numeric id", { chatId: 42 }, ["/chat", { chatId: 42 }]],
    ["an inbox job notification", { type: "noti", notiType: "5", refId: "123" }, ["/job", { jobId: 123 }]],
    ["an inbox resume notification", { type: "noti", notiType: 6, refId: 77 }, ["/resume", { userId: 77 }]],
    ["a job notification without a job", { type: "noti", notiType: "5", refId: "0" }, ["/notifications", {}]],
    ["another notification kind", { type: "noti", notiType: "7", refId: "5" }, ["/notifications", {}]],
    ["a notification kind that is not a number", { type: "noti", notiType: "x" }, ["/notifications", {}]],
    ["a chat id that is not a number", { chatId: "abc" }, null],
    ["no chat id at all", { other: "1" }, null],
  ])("a system notification tap on %s", (_name, data, page) => {
    fakes.push.open(data);
    expect(opened()).toEqual(page ? [page] : []);
  });

  // Only a payload starting with "{" is parsed as JSON. If parsing fails, the text is tried as a
  // bare chat id, and since it is no whole number nothing opens.
  it.each([
    ["a bare chat id", "42", [["/chat", { chatId: 42 }]]],
    ["JSON of an inbox notification", '{"type":"noti","notiType":"6","refId":"9"}', [["/resume", { userId: 9 }]]],
    ["broken JSON", '{"chatId":', []],
    ["JSON that is not an object", "{", []],
    ["an empty payload", "", []],
    ["no payload", undefined, []],
  ])("a local notification tap with %s", (_name, payload, pages) => {
    fakes.localNotifications.tap(payload);
    expect(opened()).toEqual(pages);
  });

  // Either credential is enough. The three taps take the chat, inbox and local payload paths, so a
  // session opens three pages and no session opens none.
  it.each([
    ["a session cookie only", undefined, "JS-1", 1],
    ["a token only", SEEKER_TOKEN, undefined, 1],
    ["neither", undefined, undefined, 0],
  ])("opens pages with %s", (_name, token, cookie, count) => {
    QeStatik.t = token;
    QeStatik.jsessionId = cookie;
    fakes.push.open({ chatId: "5" });
    fakes.push.open({ type: "noti", notiType: "9" });
    fakes.localNotifications.tap("5");
    expect(nav.routes.length - 1).toBe(count * 3);
  });
});
