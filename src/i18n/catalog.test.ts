import { describe, expect, it } from "vitest";
import { fillParams, group, list, map, p, placeholdersOf } from "./catalog.ts";

describe("parameterised texts", () => {
  it.each([
    ["{n} selected", { n: 3 }, "3 selected"],
    ["User#{id}", { id: 1024 }, "User#1024"],
    ["{a}{b}", { a: "x", b: 0 }, "x0"],
    ["{n} of {n}", { n: 7 }, "7 of 7"],
    ["{n} items", { n: 1234567 }, "1234567 items"],
    ['Use "{name}"', { name: "{n}" }, 'Use "{n}"'],
  ])("%j with %j gives %j", (text, args, out) => {
    expect(p(text as never).parts).toEqual(text.split(/\{(\w+)\}/));
    expect(fillParams(p(text as never).parts, args)).toBe(out);
  });

  it("keeps the placeholder of an argument an untyped caller left out", () => {
    expect(fillParams(p("{a} and {b}").parts, { a: 1 })).toBe("1 and {b}");
  });

  it("names each parameter once, in order", () => {
    expect(placeholdersOf("{n} of {k}, {n}")).toEqual(["n", "k"]);
  });
});

describe("group shapes", () => {
  // These cases are checked by the compiler (a broken check turns the @ts-expect-error into an error);
  // running them only builds the groups.
  it("rejects Filipino or Chinese texts that differ from the English shape", () => {
    const en = { a: "A", b: p("{n} b"), c: list(["1", "2"]), d: map({ q: "Q" }), e: map({ "98": "E" }, { quoteKeys: true }) };
    const same = { a: "a", b: p("b {n}"), c: list(["1", "2"]), d: map({ q: "q" }), e: map({ "98": "e" }, { quoteKeys: true }) };
    group({ en, fil: same, zh: same });
    // @ts-expect-error a missing key
    group({ en, fil: { b: same.b, c: same.c, d: same.d, e: same.e }, zh: same });
    // @ts-expect-error an extra key
    group({ en, fil: { ...same, z: "z" }, zh: same });
    // @ts-expect-error another parameter name
    group({ en, fil: { ...same, b: p("{m} b") }, zh: same });
    // @ts-expect-error a parameter too many
    group({ en, fil: same, zh: { ...same, b: p("{n} {k}") } });
    // @ts-expect-error a plain text for a parameterised one
    group({ en, fil: { ...same, b: "b" }, zh: same });
    // @ts-expect-error a shorter list
    group({ en, fil: { ...same, c: list(["1"]) }, zh: same });
    // @ts-expect-error a map with other entries
    group({ en, fil: { ...same, d: map({ q: "q", r: "r" }) }, zh: same });
    // @ts-expect-error a map quoted differently
    group({ en, fil: { ...same, e: map({ "98": "e" }) }, zh: same });
    // @ts-expect-error p() for a text without placeholders
    p("plain");
  });
});
