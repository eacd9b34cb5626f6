/*
 * Checks the e-mail, password and user-name rules at their length limits and against characters
 * they refuse.
 */
import { describe, expect, it } from "vitest";
import { Validators } from "./validators";

describe("Validators", () => {
  // The domain needs a dot, and nothing is trimmed, so a trailing blank fails.
  it.each([
    ["juan.dela+jobs@my-mail.ph", true],
    ["a_b@c.d", true],
    ["maria@example.com.ph", true],
    ["maria@localhost", false],
    ["maria@@example.com", false],
    ["@example.com", false],
    ["maría@example.com", false],
    ["maria@example.com ", false],
    ["maria@exa mple.com", false],
    ["", false],
  ])("email %j -> %s", (text, ok) => {
    expect(Validators.email(text)).toBe(ok);
  });

  it.each([
    ["abc12", false],
    ["abc123", true],
    ["a".repeat(20), true],
    ["a".repeat(21), false],
    ["abc 123", false],
    ["abc123!", false],
    ["pässwort1", false],
    ["123456", true],
  ])("password %j -> %s", (text, ok) => {
    expect(Validators.password(text)).toBe(ok);
  });

  // "123456" passes as a password but fails here for want of a letter; "Abc123\n" fails because
  // `$` without the m flag matches only at the very end.
  it.each([
    ["123456", false],
    ["abc123", true],
    ["ABCDEF", true],
    ["abc12", false],
    ["a".repeat(16), true],
    ["a".repeat(17), false],
    ["abc_123", false],
    ["Abc123\n", false],
  ])("username %j -> %s", (text, ok) => {
    expect(Validators.username(text)).toBe(ok);
  });
});
