/*
 * Exercises the rating prompt and the analytics events against platform fakes. freshInstall()
 * replaces the fakes and the preferences together, which stands for a new installation: the stored
 * "rate_asked" mark and the request counts both start over. The tests then compare that mark with
 * the number of requests made.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Platform, type Fakes } from "../platform";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Analytics } from "./analytics";
import { RatePrompt } from "./rate_prompt";

let fakes: Fakes;

async function freshInstall(): Promise<void> {
  fakes = Platform.installFakes();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
}

beforeEach(freshInstall);

describe("RatePrompt", () => {
  it("asks once per installation, and once more after the app data is cleared", async () => {
    await RatePrompt.maybeAsk();
    await RatePrompt.maybeAsk();
    expect(fakes.review.requests).toBe(1);
    expect(QeStatik.sp?.getString("rate_asked")).toBe("1");
    await freshInstall();
    await RatePrompt.maybeAsk();
    // The count belongs to the new fakes, so 1 means one request since the data was cleared, not
    // one in total.
    expect(fakes.review.requests).toBe(1);
    expect(QeStatik.sp?.getString("rate_asked")).toBe("1");
  });

  it("leaves the mark unset where the review is unavailable, so a later greeting asks again", async () => {
    fakes.review.available = false;
    await RatePrompt.maybeAsk();
    expect(QeStatik.sp?.getString("rate_asked")).toBeUndefined();
    fakes.review.available = true;
    await RatePrompt.maybeAsk();
    expect(fakes.review.requests).toBe(1);
  });

  it("asks every time from the settings entry", async () => {
    await RatePrompt.maybeAsk();
    await RatePrompt.askNow();
    await RatePrompt.askNow();
    // One request from maybeAsk and two from askNow, which the mark does not hold back.
    expect(fakes.review.requests).toBe(3);
  });

  it("fails silently, with the mark already set", async () => {
    fakes.review.fail = true;
    await expect(RatePrompt.maybeAsk()).resolves.toBeUndefined();
    expect(QeStatik.sp?.getString("rate_asked")).toBe("1");
  });
});

describe("Analytics", () => {
  // Runs after the outer freshInstall hook, so the new fakes are already in place.
  beforeEach(() => Analytics.resetForTests());

  it.each([
    ["resumeDone", "resume_done"],
    ["signUp", "sign_up"],
  ] as const)('%s logs "%s" to both services', async (method, name) => {
    await Analytics[method]();
    expect(fakes.firebaseAnalytics.events).toEqual([name]);
    expect(fakes.appEvents.events).toEqual([name]);
  });

  it("still reaches Facebook when Firebase fails, and never rejects", async () => {
    fakes.firebaseAnalytics.fail = true;
    await expect(Analytics.signUp()).resolves.toBeUndefined();
    expect(fakes.appEvents.events).toEqual(["sign_up"]);
    // The first service is still failing, so from here both fail and the call must resolve all the
    // same.
    fakes.appEvents.fail = true;
    await expect(Analytics.resumeDone()).resolves.toBeUndefined();
  });
});
