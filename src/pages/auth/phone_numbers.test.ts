/*
 * Pins down which typed phone numbers are accepted and the exact digits sent for them, and checks
 * the e-mail rule that other account pages use. The tables call the functions directly, so no app
 * or backend is needed.
 */
import { describe, expect, it } from "vitest";
import { Validators } from "../../utils/validators";
import { COUNTRIES, normalizePhone } from "./phone_numbers";

const byIso = (iso: string) => COUNTRIES.find((c) => c.iso === iso)!;

describe("normalizePhone", () => {
  // "6309171234567" shows the last candidate at work: as typed it fails, without 63 it is
  // "09171234567" and fails too, and without 630 it is "9171234567", which matches and gets 63 put
  // in front.
  it.each(["09171234567", "9171234567", "639171234567", "+639171234567", "6309171234567", " 0917 123-4567 "])(
    "PH %j is sent as 639171234567",
    (text) => expect(normalizePhone(byIso("PH"), text)).toBe("639171234567"),
  );

  it.each([
    ["CN", "8613812345678", "13812345678"],
    ["CN", "13812345678", "13812345678"],
    ["SG", "81234567", "6581234567"],
    ["SG", "+65 9123 4567", "6591234567"],
    // a trunk "0" that already matches stays: the backend gets it as typed
    ["VN", "0912345678", "840912345678"],
    ["VN", "912345678", "84912345678"],
    ["HK", "85291234567", "85291234567"],
  ])("%s %j is sent as %j", (iso, text, sent) => expect(normalizePhone(byIso(iso), text)).toBe(sent));

  // The SG row has the right length but starts with 7, where the rule wants 8 or 9; "91712345"
  // starts correctly but is too short.
  it.each([
    ["PH", "0817123456"],
    ["PH", "91712345"],
    ["PH", ""],
    ["CN", "2381234567"],
    ["SG", "71234567"],
    ["SA", "4123456789"],
  ])("%s %j is no number", (iso, text) => expect(normalizePhone(byIso(iso), text)).toBeNull());

  it("offers fifteen countries, the Philippines first, each with its example matching its own rule", () => {
    expect(COUNTRIES).toHaveLength(15);
    expect(COUNTRIES[0].iso).toBe("PH");
    expect(new Set(COUNTRIES.map((c) => c.iso)).size).toBe(15);
    // Each x becomes 1, so the PH hint is tested as 9111111111. The second argument names the
    // country when a row fails.
    for (const c of COUNTRIES) expect(normalizePhone(c, c.example.replace(/x/g, "1")), c.iso).not.toBeNull();
  });
});

describe("the e-mail rule of the linking and reset pages", () => {
  it.each([
    ["a@b", false],
    ["a!b@c.de", false],
    ["", false],
    ["a.b+c@mail.co.uk", true],
    ["ana_cruz-1@mail-host.ph", true],
  ])("%j passes: %s", (text, ok) => expect(Validators.email(text)).toBe(ok));
});
