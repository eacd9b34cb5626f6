/*
 * Runs the reminder against a real navigator and preference store on a fixed clock, and checks who
 * is asked, what is stored and where "Link now" leads. Most cases sign a user in and call
 * `remind`, which starts the prompt, answers its dialog and reports whether one appeared. Time
 * passes only when a test sets the clock. The navigator, the store and the reminder's static flag
 * are shared by the helpers and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfo } from "../model/user_info";
import { Platform } from "../platform";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState } from "../ui/navigator";
import { settle } from "../utils/testing/stand_in_http";
import { REMIND_AGAIN_MS, SecurityBindReminder } from "./security_bind_reminder";

let nav: NavigatorState;
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeEach(async () => {
  // Only `Date` is faked, so timeouts still run for real while a test waits.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
  Platform.installFakes();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  Statik.resetForTests();
  // The flag is static and outlives a test; left true, it would silence each later reminder.
  SecurityBindReminder.promptOpen = false;
  nav = new NavigatorState({ home: () => "home", routes: { "/account": () => Promise.resolve(() => null) } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signIn(fields: Record<string, unknown>): void {
  Statik.setUser(UserInfo.fromJson({ userId: 3001, ...fields }));
}

const dialogs = () => nav.routes.filter((r) => r.kind === "dialog").length;

/** Starts a reminder, lets it reach its dialog, and answers it with `choice` (undefined: a tap outside). */
async function remind(choice: "later" | "go" | undefined, onAccountPage = false): Promise<boolean> {
  // Not awaited here: the promise settles only after the dialog is answered, so waiting for it
  // first would hang.
  const done = SecurityBindReminder.maybePrompt(nav, { onAccountPage });
  await settle();
  const shown = dialogs() === 1;
  // Without a dialog a pop would hit the page underneath instead.
  if (shown) nav.pop(choice);
  await done;
  // The prompt neither waits for its preference write nor for the account page's push, so both get
  // time to finish here.
  await settle();
  return shown;
}

describe("who is reminded", () => {
  it.each([
    ["an e-mail", { email: "ana@mail.ph" }],
    ["a phone number", { phoneNum: "639171234567" }],
    ["an authenticator", { hasGoogleAuth: true }],
  ])("a user with %s never, and no preference is read", async (_case, fields) => {
    signIn(fields);
    const read = vi.spyOn(QeStatik.sp!, "getInt");
    expect(await remind("later")).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it("a user with none of them, at the first call; nobody when signed out", async () => {
    expect(await remind(undefined)).toBe(false);
    signIn({});
    expect(await remind(undefined)).toBe(true);
  });
});

describe("Remind me later", () => {
  it("keeps it quiet for exactly 7 days, under the user's id", async () => {
    signIn({});
    expect(await remind("later")).toBe(true);
    expect(QeStatik.sp!.getInt("secBindRemindAt_3001")).toBe(START);
    // One hour short of the limit the reminder is still quiet. At exactly `REMIND_AGAIN_MS` the
    // elapsed time is no longer below the limit, so it shows.
    vi.setSystemTime(START + REMIND_AGAIN_MS - 3_600_000);
    expect(await remind("later")).toBe(false);
    vi.setSystemTime(START + REMIND_AGAIN_MS);
    expect(await remind(undefined)).toBe(true);
  });

  it("a stored time in the future keeps it quiet until 7 days after it", async () => {
    signIn({});
    // The stored time is one day ahead, so the elapsed time is negative and counts as under the
    // limit. The reminder returns 8 days after `START`.
    await QeStatik.sp!.putInt("secBindRemindAt_3001", START + 86_400_000);
    expect(await remind(undefined)).toBe(false);
    vi.setSystemTime(START + 86_400_000 + REMIND_AGAIN_MS);
    expect(await remind(undefined)).toBe(true);
  });

  it("a user record without an id is kept under 0", async () => {
    Statik.setUser(UserInfo.fromJson({}));
    await remind("later");
    expect(QeStatik.sp!.getInt("secBindRemindAt_0")).toBe(START);
  });
});

describe("Link now and a dismissal", () => {
  it.each([
    ["from the tab shell opens the account page", false, ["/", "/account"]],
    ["from the account page only closes", true, ["/"]],
  ])("Link now %s, stores nothing, and the reminder comes back", async (_case, onAccountPage, names) => {
    signIn({});
    expect(await remind("go", onAccountPage)).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(names);
    expect(QeStatik.sp!.getInt("secBindRemindAt_3001")).toBeUndefined();
    // the page it opens is told not to ask again on that entry
    if (onAccountPage === false) expect(nav.routes[1]!.args).toEqual({ fromReminder: true });
    // Leaves the account page, so the next reminder starts from the home route again.
    if (onAccountPage === false) nav.pop();
    expect(await remind(undefined)).toBe(true);
    // The dismissal just before stored nothing either, so the dialog shows again at the same clock
    // time.
    expect(await remind(undefined)).toBe(true);
  });

  it("two calls at once show one dialog", async () => {
    signIn({});
    // The first call sets `promptOpen` before its first wait, so the second one, made in the same
    // turn, returns without a dialog.
    const a = SecurityBindReminder.maybePrompt(nav);
    const b = SecurityBindReminder.maybePrompt(nav);
    await settle();
    expect(dialogs()).toBe(1);
    nav.pop(undefined);
    await Promise.all([a, b]);
    // The flag is released once the dialog is answered; otherwise no further reminder could show.
    expect(SecurityBindReminder.promptOpen).toBe(false);
  });
});
