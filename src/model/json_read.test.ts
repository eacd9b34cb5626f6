/*
 * Runs tables of JSON values through the field readers, the record reader and the list reader.
 * Many rows go through `one`, which puts the value under `k` in a one-field record, so one call
 * shows both what the field reads and whether the record fails. Several tables also give the same
 * value to the standalone function, which ties the method and the function to one rule. The last
 * group covers values that are no record, builds that throw, and keys named like members of
 * Object.prototype.
 */
import { describe, expect, it } from "vitest";
import {
  anyText,
  field,
  flagOf,
  intOr,
  JsonFields,
  numberOf,
  readList,
  readRecord,
  strictFlagOf,
  tableEntry,
  textFormOf,
  textOf,
  wholeNumberOf,
} from "./json_read";

/** One field `k` read by `read`; `null` when the read failed. */
function one<T>(value: unknown, read: (f: JsonFields) => T): T | null {
  // For an `undefined` row the key exists but holds `undefined`; the readers treat that exactly
  // like an absent key, so such rows stand for both.
  return readRecord({ k: value }, read);
}

describe("whole numbers and the integer rule", () => {
  // 12.9 is cut to 12, but the text "12.5" fails the digits-only pattern and gives the default.
  // "99999999999999999999" passes that pattern and is dropped only afterwards, by the safe-integer
  // check, as is the finite number 1e300.
  it.each([
    ["15000", 15000],
    [15000.0, 15000],
    [" 7 ", 7],
    ["-12", -12],
    [12.9, 12],
    [-0.5, 0],
    ["12.5", 9],
    ["", 9],
    ["+7", 9],
    ["1e3", 9],
    [true, 9],
    [{}, 9],
    [[3], 9],
    [null, 9],
    [undefined, 9],
    [1e300, 9],
    [Number.POSITIVE_INFINITY, 9],
    [Number.NaN, 9],
    ["99999999999999999999", 9],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])("%j with default 9 reads %j", (value, want) => {
    expect(intOr(value, 9)).toBe(want);
    expect(one(value, (f) => f.int("k", 9))).toBe(want);
    // 9 marks the rows that hold no whole number, so a row whose value really is 9 would wrongly
    // be expected to read as undefined here.
    expect(wholeNumberOf(value)).toBe(want === 9 ? undefined : want);
  });

  it("a truncated -0.5 is plain 0", () => {
    // Math.trunc(-0.5) gives -0, and -0 === 0 holds, so a plain comparison would pass either way;
    // Object.is tells them apart.
    expect(Object.is(intOr(-0.5, 1), 0)).toBe(true);
  });
});

describe("flags", () => {
  it.each([
    [true, true, true],
    [1, true, false],
    [1.0, true, false],
    ["1", false, false],
    ["true", false, false],
    [2, false, false],
    [false, false, false],
    [null, false, false],
    [undefined, false, false],
    [{}, false, false],
  ])("%j: flag %j, strict flag %j", (value, flag, strict) => {
    expect(flagOf(value)).toBe(flag);
    expect(strictFlagOf(value)).toBe(strict);
    // Neither flag reader fails the record, so even {} gives a pair of false values here, not
    // null.
    expect(one(value, (f) => [f.flag("k"), f.strictFlag("k")])).toEqual([flag, strict]);
  });
});

// `null` for the whole read means the record fails; `undefined` is the field's "no value".
describe("ids and texts", () => {
  // A number too large to be an id reads as no value and keeps the record, while the text "12"
  // fails it; `int` is looser and takes digit texts.
  it.each([
    [12.9, 12],
    [-3, -3],
    [null, undefined],
    [undefined, undefined],
    [1e300, undefined],
    ["12", null],
    [true, null],
    [{}, null],
  ])("id %j reads %j", (value, want) => {
    expect(one(value, (f) => f.id("k"))).toBe(want);
  });

  // The empty text is a value of its own and stays distinct from null and absent. The number 5 is
  // not converted but fails the record.
  it.each([
    ["Sales", "Sales"],
    ["", ""],
    [null, undefined],
    [undefined, undefined],
    [5, null],
    [false, null],
    [["a"], null],
  ])("text %j reads %j", (value, want) => {
    expect(one(value, (f) => f.text("k"))).toBe(want);
  });

  it.each([
    ["a", "a"],
    [5, "5"],
    [1.5, "1.5"],
    [true, "true"],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, '{"a":1}'],
    [[1, "x"], '[1,"x"]'],
  ])("text form of %j is %j", (value, want) => {
    expect(one(value, (f) => f.textForm("k"))).toBe(want);
    expect(textFormOf(value)).toBe(want);
  });

  // The title prints the value with %s because JSON.stringify, which %j relies on, throws on a
  // bigint such as 10n.
  it.each([
    ["a", "a"],
    [5, "5"],
    [false, "false"],
    [10n, "10"],
    [Number.NaN, undefined],
    [null, undefined],
    [{}, undefined],
  ])("the scalar text of %s is %j", (value, want) => {
    expect(textOf(value)).toBe(want);
  });

  // Number("") would be 0 and Number(true) would be 1, so blank texts and booleans have to be
  // turned away before any conversion.
  it.each([
    [3.5, 3.5],
    [" 2.25 ", 2.25],
    ["", undefined],
    ["x", undefined],
    [true, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("number %j reads %j", (value, want) => {
    expect(numberOf(value)).toBe(want);
  });

  it("a value that cannot be written as JSON has the empty text form", () => {
    const loop: Record<string, unknown> = {};
    // The cycle makes JSON.stringify throw, which `anyText` catches.
    loop.self = loop;
    expect(anyText(loop)).toBe("");
  });
});

describe("lists and nested objects", () => {
  // `n` falls back to 0 on a bad value but `s` fails the record, so { s: 5 } is the unreadable
  // child in the tables below. toEqual ignores undefined properties, so the expected objects can
  // leave `s` out.
  const child = (v: unknown) => readRecord(v, (f) => ({ n: f.int("n", 0), s: f.text("s") }));

  // A null field gives an empty list, but a null element inside a list stays in place as the text
  // "null".
  it.each([
    [
      [12, "Sales"],
      ["12", "Sales"],
    ],
    [
      [true, null, { a: 1 }],
      ["true", "null", '{"a":1}'],
    ],
    [null, []],
    [undefined, []],
    ["Sales", null],
    [{ 0: "a" }, null],
  ])("name list %j reads %j", (value, want) => {
    expect(one(value, (f) => f.names("k"))).toEqual(want);
  });

  // One bad element fails the whole record instead of being skipped, so a shortened list never
  // passes for a full one.
  it.each([
    [
      [{ n: "2" }, {}],
      [{ n: 2 }, { n: 0 }],
    ],
    [null, []],
    [undefined, []],
    [[{ n: 1 }, "x"], null],
    [[{ n: 1 }, null], null],
    [[{ s: 5 }], null],
    [{ n: 1 }, null],
  ])("object list %j reads %j", (value, want) => {
    expect(one(value, (f) => f.objects("k", child))).toEqual(want);
  });

  it.each([
    [{ n: 4 }, { n: 4 }],
    [null, undefined],
    [undefined, undefined],
    [[{ n: 4 }], null],
    ["x", null],
    [{ s: 5 }, null],
  ])("object %j reads %j", (value, want) => {
    expect(one(value, (f) => f.object("k", child))).toEqual(want);
  });

  // `readList` takes the answer itself, not a field, and hands its elements to `child` unchecked;
  // the element 3 is refused by the `readRecord` inside `child`. The text "[]" is not parsed.
  it.each([
    [null, []],
    [undefined, []],
    [[{ n: 1 }], [{ n: 1 }]],
    [[{ n: 1 }, 3], null],
    [{ n: 1 }, null],
    ["[]", null],
  ])("an answer list %j reads %j", (value, want) => {
    expect(readList(value, child)).toEqual(want);
  });
});

describe("records never throw and never read inherited members", () => {
  // `int` never fails a record, so the null can come only from the check that the value is a JSON
  // object.
  it.each([null, undefined, 1, "x", true, [], [{}]])("%j is no record", (value) => {
    expect(readRecord(value, (f) => f.int("k", 0))).toBeNull();
  });

  it("a throwing build gives no record", () => {
    expect(
      readRecord({}, () => {
        throw new Error("x");
      }),
    ).toBeNull();
  });

  it("keys named after Object.prototype members read as absent", () => {
    // A plain `m[key]` would find functions here: `text("constructor")` would then fail and the
    // whole record would be null.
    const r = readRecord({}, (f) => ({
      text: f.text("constructor"),
      id: f.id("toString"),
      names: f.names("__proto__"),
      obj: f.object("hasOwnProperty", () => ({})),
      form: f.textForm("valueOf"),
    }));
    expect(r).toEqual({ text: undefined, id: undefined, names: [], obj: undefined, form: "" });
    expect(field({}, "constructor")).toBeUndefined();
    expect(tableEntry({ Finance: 1 }, "constructor")).toBeUndefined();
  });

  it('a parsed "__proto__" key is an ordinary field and changes no prototype', () => {
    // JSON.parse makes "__proto__" an own property, whereas writing it in an object literal would
    // set the prototype, so the input has to come from a parsed text.
    const parsed: unknown = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": "7"}');
    const r = readRecord(parsed, (f) => ({ proto: f.object("__proto__", (v) => v), c: f.int("constructor", 0) }));
    expect(r).toEqual({ proto: { polluted: 1 }, c: 7 });
    // A fresh object would show `polluted` if the read had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
