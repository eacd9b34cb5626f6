/*
 * Covers the life of the two session cookies in QeStatik: they are cut out of a Set-Cookie header,
 * held in static fields, written through to preferences, read back after a restart and joined into
 * a Cookie header. The token setter is checked beside them because it writes to the same store.
 * QeStatik and DeviceInfo keep static state that outlives a test, so the setup before each test
 * rebuilds the store and empties the cookies and the fingerprint.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../../../platform";
import { DeviceInfo } from "./device_info";
import { MyPrefs } from "./my_prefs";
import { QeStatik } from "./qe_statik";

// The new store is assigned before the cookies are cleared, because their setters write to
// whatever sp holds; in the other order the clearing would reach the store of the test before.
beforeEach(async () => {
  Platform.installFakes();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  QeStatik.jsessionId = undefined;
  QeStatik.clientId = undefined;
  DeviceInfo.value = "";
});

describe("extractCookie", () => {
  // A match has to be a whole cookie name: a plain search for "JSESSIONID=" in the fourth header
  // would stop inside XJSESSIONID and answer "no" instead of "yes". An empty value answers "" and
  // a missing name undefined, so the two stay distinguishable.
  it.each([
    ["at the start", "JSESSIONID=abc; Path=/", "abc"],
    ['after a ";"', "a=1;JSESSIONID=abc", "abc"],
    ["after a blank", "a=1; JSESSIONID= abc ; Path=/", "abc"],
    ["a longer name ending in it is skipped, the real one behind found", "XJSESSIONID=no; Path=/, JSESSIONID=yes; HttpOnly", "yes"],
    ['two answers joined by ","', "CLIENTID=c9; Path=/,JSESSIONID=s9; Path=/", "s9"],
    ['joined by ", " with an expiry date', "CLIENTID=c; Expires=Wed, 21 Oct 2026 07:28:00 GMT, JSESSIONID=s", "s"],
    ["an empty value", "JSESSIONID=; Path=/", ""],
    ['a cookie without attributes ends at the "," of the next one', "JSESSIONID=s1,CLIENTID=c1", "s1"],
    ["at the very end", "a=1; JSESSIONID=end", "end"],
    ["only a longer name", "XJSESSIONID=no", undefined],
    ["absent", "a=1; b=2", undefined],
  ])("%s", (_n, header, expected) => {
    expect(QeStatik.extractCookie(header, "JSESSIONID")).toBe(expected);
  });
});

describe("the session cookie setter", () => {
  it("writes through to preferences like the token, and undefined removes it", () => {
    QeStatik.jsessionId = "s0";
    expect(QeStatik.sp?.getString("JSESSIONID")).toBe("s0");
    QeStatik.jsessionId = undefined;
    expect(QeStatik.sp?.getString("JSESSIONID")).toBeUndefined();
  });
});

describe("captureSetCookie", () => {
  it("keeps both cookies in memory and in preferences", () => {
    QeStatik.captureSetCookie("JSESSIONID=s1; Path=/; HttpOnly,CLIENTID=c1; Max-Age=999");
    expect([QeStatik.jsessionId, QeStatik.clientId]).toEqual(["s1", "c1"]);
    expect([QeStatik.sp?.getString("JSESSIONID"), QeStatik.sp?.getString("CLIENTID")]).toEqual(["s1", "c1"]);
  });

  it.each([
    ["nothing", undefined],
    ["an empty header", ""],
    ["an empty value", "JSESSIONID=; Path=/"],
    ["another cookie only", "other=1"],
  ])("%s changes nothing", (_n, header) => {
    // The setter puts "kept" in memory and in the store, so an unwanted overwrite or removal shows
    // in either place. A header with an empty value must not log the viewer out.
    QeStatik.jsessionId = "kept";
    QeStatik.captureSetCookie(header);
    expect([QeStatik.jsessionId, QeStatik.sp?.getString("JSESSIONID")]).toEqual(["kept", "kept"]);
  });

  it("before the preferences store is ready, keeps the value in memory", () => {
    QeStatik.sp = null;
    QeStatik.captureSetCookie("JSESSIONID=mem");
    expect(QeStatik.jsessionId).toBe("mem");
  });

  it("survives a restart through loadCookies", () => {
    QeStatik.captureSetCookie("JSESSIONID=s2,CLIENTID=c2");
    // a new run holds nothing in memory until the store is open again
    const store = QeStatik.sp;
    // The store is unhooked while memory is cleared; with it attached, setting undefined would
    // also remove the saved values and loadCookies would find nothing.
    QeStatik.sp = null;
    QeStatik.jsessionId = undefined;
    QeStatik.clientId = undefined;
    QeStatik.sp = store;
    QeStatik.loadCookies();
    expect([QeStatik.jsessionId, QeStatik.clientId]).toEqual(["s2", "c2"]);
  });
});

describe("cookieHeader", () => {
  // The client cookie is sent only while the fingerprint is empty: "s", "c" and "fp" give just
  // JSESSIONID=s.
  it.each([
    ["nothing stored", undefined, undefined, "", ""],
    ["session cookie only", "s", undefined, "", "JSESSIONID=s"],
    ["both, no fingerprint", "s", "c", "", "JSESSIONID=s; CLIENTID=c"],
    ["both, with a fingerprint", "s", "c", "fp", "JSESSIONID=s"],
    ["client cookie only, no fingerprint", undefined, "c", "", "CLIENTID=c"],
    ["client cookie only, with a fingerprint", undefined, "c", "fp", ""],
  ])("%s", (_n, jsessionId, clientId, fingerprint, expected) => {
    QeStatik.jsessionId = jsessionId;
    QeStatik.clientId = clientId;
    DeviceInfo.value = fingerprint;
    expect(QeStatik.cookieHeader).toBe(expected);
  });
});

describe("the token setter", () => {
  it("stores the token and moves authRev only when it changes", () => {
    QeStatik.t = undefined;
    // The counter is static and may already have moved, so the checks are relative: setting "a"
    // twice adds one, clearing adds the second.
    const rev = QeStatik.authRev.value;
    QeStatik.t = "a";
    QeStatik.t = "a";
    expect(QeStatik.authRev.value).toBe(rev + 1);
    expect(QeStatik.sp?.getString("t")).toBe("a");
    QeStatik.t = undefined;
    expect(QeStatik.authRev.value).toBe(rev + 2);
    expect(QeStatik.sp?.getString("t")).toBeUndefined();
  });
});
