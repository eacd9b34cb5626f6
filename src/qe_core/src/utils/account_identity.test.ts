/*
 * Checks how account fields turn into a fingerprint and a viewer name. Expected digests are
 * rebuilt with Node's own crypto, so the noble-based code is compared with a second implementation
 * instead of with itself. The viewer name has its own fallback order and is tested apart.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { accountHashOf, identityCandidate, viewerNameOf, type AccountParts } from "./account_identity";

/**
 * The default prefix is spelled out instead of read from KitSettings, so a changed built-in
 * prefix, which would give accounts new fingerprints, fails here.
 */
const expected = (identity: string, prefix = "zq_hmbt:") =>
  createHash("sha256")
    .update(prefix + identity, "utf8")
    .digest("hex")
    .slice(0, 48);

describe("the account fingerprint", () => {
  it("is 48 hex digits of SHA-256 over the built-in prefix and the identity", () => {
    const h = accountHashOf({ email: "Maria@Example.PH " });
    expect(h).toBe(expected("maria@example.ph"));
    expect(h).toMatch(/^[0-9a-f]{48}$/);
  });

  // From 11 digits up only the last 10 count: "0917-555-0101" has 11 and loses its 0,
  // "639175550101" has 12 and loses its 63. The e-mail passed along must be ignored.
  it.each(["+63 917 555 0101", "0917-555-0101", "(0917) 555 0101", "639175550101", "9175550101", " +63-(917)-555-0101 "])(
    "the phone %j gives the fingerprint of its last 10 digits",
    (phone) => {
      expect(accountHashOf({ phone, email: "other@example.ph" })).toBe(expected("9175550101"));
    },
  );

  // Nine digits is the lower limit of the phone rule. The "ext" row has 11 digits, but its letters
  // fail the phone pattern.
  it.each([
    ["nine digits are kept whole", "917555010", "917555010"],
    ["fewer than 9 digits are hashed as written", " 555-0101 ", "555-0101"],
    ["digits mixed with letters are not a phone number", "ext 0917 555 0101", "ext 0917 555 0101"],
    ["an e-mail full of digits stays an e-mail", "09175550101@x.ph", "09175550101@x.ph"],
  ])("%s", (_name, raw, identity) => {
    expect(identityCandidate(raw)).toBe(identity);
  });

  // An identity needs 4 characters after normalising, so "123" and "abc" are passed over.
  it.each<[string, AccountParts, string | undefined]>([
    ["phone before e-mail", { phone: "09175550101", email: "a@b.ph", username: "maria88" }, "9175550101"],
    ["a too-short phone is skipped for the e-mail", { phone: "123", email: "a@b.ph" }, "a@b.ph"],
    ["Google before Facebook", { googleEmail: "g@x.ph", facebookEmail: "f@x.ph" }, "g@x.ph"],
    ["the username last", { username: " Maria88 " }, "maria88"],
    ["nothing of 4 characters", { phone: "12", email: " ", username: "abc" }, undefined],
    ["nothing at all", {}, undefined],
  ])("takes the first usable identity: %s", (_name, parts, identity) => {
    expect(accountHashOf(parts)).toBe(identity === undefined ? undefined : expected(identity));
  });

  it("changes with the prefix", () => {
    expect(accountHashOf({ username: "maria88" }, "other:")).toBe(expected("maria88", "other:"));
  });
});

describe("the viewer name", () => {
  it.each<[string, AccountParts, string | undefined]>([
    ["the trimmed username", { username: "  maria88 ", email: "x@y.ph" }, "maria88"],
    ['the e-mail before its "@"', { email: " maria.s@example.ph " }, "maria.s"],
    ['an e-mail that begins with "@" whole', { email: "@example.ph" }, "@example.ph"],
    ["the Google e-mail when the e-mail is blank", { email: "  ", googleEmail: "g.user@gmail.com" }, "g.user"],
    ['"User " and the last 4 phone digits', { phone: "+63 917 555 0101" }, "User 0101"],
    ["nothing for a phone of 3 digits", { phone: "1-2-3" }, undefined],
  ])("%s", (_name, parts, name) => {
    expect(viewerNameOf(parts)).toBe(name);
  });
});
