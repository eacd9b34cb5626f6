/*
 * Checks the visitor dot, the stored role and the one-time kit configuration of `Statik` over an
 * in-memory preferences store. `Statik` reaches that store through `QeStatik.sp`, so a test can
 * seed a value on one side and inspect it on the other. The state is static, which is why
 * everything is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserInfo } from "./model/user_info";
import { Platform } from "./platform";
import type { MemoryPrefs } from "./platform/prefs";
import { MyPrefs } from "./qe_core/src/utils/my_prefs";
import { QeStatik } from "./qe_core/src/utils/qe_statik";
import { Statik } from "./statik";

let store: MemoryPrefs;

function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

beforeEach(async () => {
  // The fakes come first, so that the preferences instance fetched below writes to this test's
  // store.
  store = Platform.installFakes().prefs;
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  Statik.resetForTests();
});

describe("visitor markers", () => {
  it("a recruiter sees the dot until the newest interested person is marked seen", () => {
    Statik.user = user({ userId: 7, role: 1, latestJobInterestedMili: 1000 });
    // One less than the newest interest: 999 < 1000, so the dot shows.
    void QeStatik.sp!.putInt("seenVisitorMili_true_7", 999);
    expect(Statik.hasUnreadVisitor).toBe(true);

    const rev = Statik.userRev.value;
    Statik.markVisitorSeen(1000, true);
    expect(Statik.hasUnreadVisitor).toBe(false);
    expect(store.data.get("seenVisitorMili_true_7")).toBe(1000);
    expect(Statik.userRev.value).toBe(rev + 1);

    // An older time must not move the marker back: the larger of 1000 and 900 is stored.
    Statik.markVisitorSeen(900, true);
    expect(store.data.get("seenVisitorMili_true_7")).toBe(1000);
  });

  it("marking a later time than the record knows raises the record so the dot stays clear", () => {
    Statik.user = user({ userId: 3, role: 0, latestVisitorMili: 500 });
    // 800 is above the record's 500, so the record rises to 800 and the comparison becomes 800 <
    // 800, which is false.
    Statik.markVisitorSeen(800, false);
    expect(Statik.user.latestVisitorMili).toBe(800);
    expect(Statik.hasUnreadVisitor).toBe(false);
  });

  // The first two rows stop at the user check. In the last two the newest time for the role comes
  // out as 0; the seeker row fills in just the recruiter's field to show that it is not used.
  it.each([
    ["no user", null],
    ["no user id", user({ role: 0, latestVisitorMili: 10 })],
    ["seeker without latestVisitorMili", user({ userId: 1, role: 0, latestJobInterestedMili: 10 })],
    ["recruiter with latest 0", user({ userId: 1, role: 1, latestJobInterestedMili: 0 })],
  ])("never shows the dot: %s", (_name, u) => {
    Statik.user = u;
    expect(Statik.hasUnreadVisitor).toBe(false);
  });

  it("keys the marker by role and user id", () => {
    Statik.user = user({ userId: 5, role: 0, latestVisitorMili: 10 });
    void QeStatik.sp!.putInt("seenVisitorMili_true_5", 50);
    // The seen time 50 belongs to the recruiter marker. The seeker marker is absent and reads 0,
    // and 0 < 10 shows the dot.
    expect(Statik.hasUnreadVisitor).toBe(true);
    expect(Statik.seenVisitorMili(true)).toBe(50);
    expect(Statik.seenVisitorMili(false, 99)).toBe(0);
  });

  it("does nothing without a current user id", () => {
    Statik.user = null;
    const rev = Statik.userRev.value;
    Statik.markVisitorSeen(10, false);
    expect(Statik.userRev.value).toBe(rev);
    expect(store.data.size).toBe(0);
  });
});

describe("preferred role", () => {
  // The text is trimmed and must then be a whole number in full; "1.5" is refused, not cut to 1.
  it.each([
    ["1", 1],
    ["0", 0],
    [" 1 ", 1],
    ["", undefined],
    ["x", undefined],
    ["1.5", undefined],
  ])("stored %j reads %j", (raw, role) => {
    void QeStatik.sp!.putString("preferredRole", raw);
    expect(Statik.preferredRole).toBe(role);
  });

  it("stores the decimal text", () => {
    Statik.setPreferredRole(1);
    expect(store.data.get("preferredRole")).toBe("1");
    expect(Statik.preferredRole).toBe(1);
  });
});

describe("kit configuration", () => {
  it("configures the kit once, whichever forwarding member comes first", () => {
    // Starting values that differ from the configured ones, so the checks below prove that the
    // configuration ran.
    QeStatik.fontScale.value = 1.0;
    QeStatik.userAgent = "";
    expect(Statik.baseUrl.startsWith("http")).toBe(true);
    expect(QeStatik.userAgent).toBe("Qevra App");
    expect(QeStatik.fontScale.value).toBe(0.85);
    // A second configuration would put 0.85 back over this value.
    QeStatik.fontScale.value = 1.3;
    void Statik.host;
    expect(QeStatik.fontScale.value).toBe(1.3);
  });
});
