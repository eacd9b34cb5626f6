// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Platform, PORTS } from "./index";

// The Firebase plugins' web halves need the Firebase SDK, which the app never ships.
vi.mock("@capacitor-firebase/analytics", () => ({ FirebaseAnalytics: {} }));
vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: {} }));

/** The object behind each port right now. */
const current = () => Object.fromEntries(PORTS.map((p) => [p, Platform[p] as unknown]));

describe("the platform installers", () => {
  it("the fakes set every port to a fresh fake and hand back exactly those", () => {
    // The ports as they stand before the call, so the test can show that installFakes makes new
    // objects and doesn't hand out earlier ones.
    const before = current();
    const fakes = Platform.installFakes();
    expect(Object.keys(fakes).sort()).toEqual([...PORTS].sort());
    for (const p of PORTS) {
      expect(Platform[p], p).toBe(fakes[p]);
      // Compared by identity: a port that kept its old object would fail here even if the two
      // looked alike.
      expect(Platform[p], p).not.toBe(before[p]);
    }
  });

  it.each([
    ["browser", () => Promise.resolve(Platform.installBrowser()), false],
    ["native", () => Platform.installNative(), true],
  ])("the %s installer replaces every port the fakes had set", async (_name, install, native) => {
    const fakes = Platform.installFakes();
    await install();
    expect(Platform.isNative).toBe(native);
    // A port counts as kept when it still holds the fake set above or holds nothing. Comparing the
    // names with an empty list makes a failure show which ports the installer missed.
    const kept = PORTS.filter((p) => Platform[p] === fakes[p] || Platform[p] === undefined);
    expect(kept).toEqual([]);
    Platform.installFakes();
  });
});
