/*
 * Exercises the parsing of an install referrer, the once-only storing of its result and the post
 * that reports it. Each test of the stored values gets new platform fakes, arranges them, and then
 * calls `start`, which opens the preferences and runs `UserMeta.init`. A second `start` within a
 * test keeps the same fakes, so it plays a later launch of the same installation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Platform, type Fakes } from "../platform";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { installChannelOf, UserMeta } from "./user_meta";

let fakes: Fakes;

async function start(): Promise<void> {
  MyPrefs.resetForTests();
  // `UserMeta.init` stores nothing while `QeStatik.sp` is unset, so the preferences have to be in
  // place before it runs.
  QeStatik.sp = await MyPrefs.getInstance();
  UserMeta.os = "";
  await UserMeta.init();
}

beforeEach(() => {
  fakes = Platform.installFakes();
  Statik.resetForTests();
  Statik._ensureInit();
  QeStatik.setServerUrls(["https://api.example.ph"]);
  QeStatik.t = undefined;
});

describe("the install channel of a referrer", () => {
  // A part counts only when text stands before its first "=": "=facebook" has it at index 0 and a
  // bare "utm_source" has none, so both are skipped. Later "=" signs stay in the value, giving
  // "x=y".
  it.each([
    ["utm_source=facebook&utm_medium=cpc", "facebook"],
    ["utm_medium=cpc&utm_campaign=x&utm_source=TikTok", "TikTok"],
    [" UTM_Source =  JobFair2025 &utm_medium=qr", "JobFair2025"],
    ["utm_source=a%20b", "a%20b"],
    ["utm_source=&utm_source=second", "second"],
    ["utm_source=x=y", "x=y"],
    ["=facebook&utm_source", "organic"],
    ["utm_source=   ", "organic"],
    ["utm_medium=organic", "organic"],
    ["   ", "organic"],
    ["", "organic"],
    [undefined, "organic"],
  ])("%j gives %j", (referrer, channel) => {
    expect(installChannelOf(referrer)).toBe(channel);
  });
});

describe("UserMeta.init", () => {
  it('an unreachable referrer service gives "unknown" once, never replaced on later starts', async () => {
    await start();
    expect(fakes.prefs.data.get("install_channel")).toBe("unknown");
    expect(fakes.prefs.data.get("install_referrer_raw")).toBe("");

    fakes.installReferrer.answer("utm_source=facebook");
    await start();
    // The first start stored both keys, and an empty referrer still counts as stored, so the
    // second returns before asking again.
    expect(fakes.installReferrer.calls).toBe(1);
    expect(UserMeta.channel).toBe("unknown");
  });

  it('a store without a referrer gives "organic"', async () => {
    // An `undefined` answer is a successful read; only a failed one gives "unknown".
    fakes.installReferrer.answer(undefined);
    await start();
    expect([UserMeta.channel, UserMeta.referrerRaw]).toEqual(["organic", ""]);
  });

  it("keeps the first 500 characters of a long referrer, the channel read from all of it", async () => {
    // 21 characters and 600 x's precede "&utm_source", so the cut at 500 drops it; a channel read
    // from the stored text would be "organic".
    const referrer = "utm_medium=cpc&gclid=" + "x".repeat(600) + "&utm_source=google";
    fakes.installReferrer.answer(referrer);
    await start();
    expect(UserMeta.referrerRaw).toBe(referrer.slice(0, 500));
    expect(UserMeta.channel).toBe("google");
  });

  it("reads the Android version for the report", async () => {
    fakes.device.device = { androidId: "x", manufacturer: "Acme", model: "P1", osVersion: "14" };
    await start();
    expect(UserMeta.os).toBe("Android 14");
  });

  it('reads as "unknown" and empty before anything is stored', async () => {
    MyPrefs.resetForTests();
    QeStatik.sp = await MyPrefs.getInstance();
    expect([UserMeta.channel, UserMeta.referrerRaw]).toEqual(["unknown", ""]);
  });
});

describe("UserMeta.send", () => {
  it("sends nothing while signed out", async () => {
    await start();
    await UserMeta.send();
    expect(fakes.http.requests).toEqual([]);
  });

  it("posts channel, os and referrer with the token as the only session header", async () => {
    fakes.device.device = { androidId: "x", manufacturer: "Acme", model: "P1", osVersion: "13" };
    fakes.installReferrer.answer("utm_source=jobfair&utm_medium=qr");
    await start();
    QeStatik.t = "tok-1";
    await UserMeta.send();

    expect(fakes.http.requests).toHaveLength(1);
    const req = fakes.http.requests[0];
    expect(req).toMatchObject({ method: "POST", url: "https://api.example.ph/reUserMeta.do", timeoutMs: 8000 });
    expect(req.headers).toEqual({ "content-type": "application/x-www-form-urlencoded; charset=utf-8", t: "tok-1" });
    // Decoding the body first makes the check independent of field order and shows that the "&"
    // and "=" inside the referrer survive.
    expect(Object.fromEntries(new URLSearchParams(String(req.body)))).toEqual({
      channel: "jobfair",
      os: "Android 13",
      referrer: "utm_source=jobfair&utm_medium=qr",
    });
  });

  it("leaves out an empty os and referrer, and swallows a failed post", async () => {
    fakes.device.device = null;
    await start();
    QeStatik.t = "tok-1";
    // The request is recorded even though the handler throws, so its body can still be checked
    // below.
    fakes.http.handler = () => {
      throw new Error("offline");
    };
    await expect(UserMeta.send()).resolves.toBeUndefined();
    expect(String(fakes.http.requests[0].body)).toBe("channel=unknown");
  });
});
