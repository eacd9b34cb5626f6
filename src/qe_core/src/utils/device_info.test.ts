/*
 * Runs DeviceInfo.init against fake preferences and a fake device, with fixed random bytes so that
 * even the fallback ids can be predicted. Each simulated start reopens the preferences on the same
 * fake store, which is how the tests tell a stored fingerprint from a recomputed one.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { Platform, type Fakes } from "../../../platform";
import { DeviceInfo } from "./device_info";
import { MyPrefs } from "./my_prefs";
import { QeStatik } from "./qe_statik";

let fakes: Fakes;
const md5 = (data: string | Uint8Array) => createHash("md5").update(data).digest("hex");
const RANDOM = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

/** A fresh start of the app on the same store. */
async function start(): Promise<string> {
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  // The static value outlives a simulated restart, so it is cleared to make sure the returned text
  // comes from this init.
  DeviceInfo.value = "";
  await DeviceInfo.init();
  return DeviceInfo.value;
}

beforeEach(() => {
  fakes = Platform.installFakes();
  fakes.device.random = (n) => RANDOM.slice(0, n);
});

describe("the device fingerprint", () => {
  it.each([
    [
      "a readable Android id",
      { androidId: "a1b2c3d4e5f6", manufacturer: "samsung", model: "SM-A546E" },
      `${md5("a1b2c3d4e5f6")}~samsung SM-A546E~Handheld`,
    ],
    ["an empty Android id", { androidId: "", manufacturer: "Xiaomi", model: "23021RAA2Y" }, `${md5(RANDOM)}~Xiaomi 23021RAA2Y~Handheld`],
    ["unreadable device data", null, `${md5(RANDOM)}~web~Desktop`],
  ])("%s", async (_name, device, want) => {
    fakes.device.device = device;
    expect(await start()).toBe(want);
    // init does not await its write, so this expects the value to have reached the store by the
    // time start returns.
    expect(fakes.prefs.data.get("deviceInfo")).toBe(want);
  });

  it("a random id, once made, stays the same across restarts", async () => {
    fakes.device.device = { androidId: "", manufacturer: "Acme", model: "P1" };
    const first = await start();
    // Different bytes would give a different MD5, so an equal result can only come from the stored
    // value.
    fakes.device.random = () => new Uint8Array(16).fill(0xff);
    expect(await start()).toBe(first);
  });

  it("a stored fingerprint is used as it is, without asking the device", async () => {
    fakes.prefs.data.set("deviceInfo", "stored~Acme X~Handheld");
    let asked = false;
    fakes.device.readDevice = async () => {
      asked = true;
      return {};
    };
    expect(await start()).toBe("stored~Acme X~Handheld");
    expect(asked).toBe(false);
  });

  // init sets the value before it starts the write, so a failed write costs only the persistence.
  it("a store that fails to write still leaves the fingerprint for this run", async () => {
    fakes.prefs.failWrites = true;
    expect(await start()).toMatch(/^[0-9a-f]{32}~Acme Phone 1~Handheld$/);
  });
});
