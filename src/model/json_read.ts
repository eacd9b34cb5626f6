/**
 * Reading untrusted JSON: every record of the app goes through these rules, so an answer of the
 * wrong shape gives defaults (or no record) instead of an exception in a success callback.
 *
 * Only own properties are read, so keys such as "constructor" or "toString" never reach
 * Object.prototype, and numbers beyond the safe integers never become ids or counts.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON object (not null, not an array). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The map, or nothing when the value is not a JSON object. */
export function mapOf(v: unknown): JsonMap | undefined {
  return isJsonMap(v) ? v : undefined;
}

/** The value under an own key of the map; inherited members are not fields. */
export function field(m: JsonMap, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** The own entry of a constant table, so a key read from outside never finds an inherited member. */
export function tableEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A string as it is, or the text form of a number or boolean; nothing for anything else. */
export function textOf(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return String(v);
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === "bigint") return String(v);
  return undefined;
}

/** The text form of any value: strings as they are, scalars as text, objects and lists as JSON. */
export function anyText(v: unknown): string {
  const s = textOf(v);
  if (s !== undefined) return s;
  if (v === undefined) return "";
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return "";
  }
}

/** The text form of a value; the empty text for null and absent. */
export function textFormOf(v: unknown): string {
  return v === null ? "" : anyText(v);
}

const WHOLE = /^-?\d+$/;

function safe(n: number): number | undefined {
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n; // no -0 from truncating -0.5
}

/**
 * A whole number: a JSON number cut toward zero, or a text of decimal digits with an optional
 * minus (white space around it ignored). Nothing for other values and beyond the safe integers.
 */
export function wholeNumberOf(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? safe(Math.trunc(v)) : undefined;
  if (typeof v === "string") {
    const s = v.trim();
    return WHOLE.test(s) ? safe(Number(s)) : undefined;
  }
  return undefined;
}

/** A whole number, or `d` when the value is none. */
export function intOr(v: unknown, d: number): number {
  return wholeNumberOf(v) ?? d;
}

const SIGNED_DIGITS = /^[+-]?\d+$/;

/**
 * The lenient integer of the resume records: a number cut toward zero, a text of decimal digits
 * with an optional sign (no blanks), else 0; beyond the safe integers also 0.
 */
export function lenientIntOf(v: unknown): number {
  if (typeof v === "number") return (Number.isFinite(v) ? safe(Math.trunc(v)) : undefined) ?? 0;
  if (typeof v === "string" && SIGNED_DIGITS.test(v)) return safe(Number(v)) ?? 0;
  return 0;
}

/** A finite JSON number, or a text holding one; nothing else. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True for JSON true or the number 1; false for everything else. */
export function flagOf(v: unknown): boolean {
  return v === true || v === 1;
}

/** True only for JSON true. */
export function strictFlagOf(v: unknown): boolean {
  return v === true;
}

/**
 * The fields of one JSON object under the record rules. A field of the wrong JSON type where
 * the record cannot do without its kind (text, id, list, nested object) marks the whole read as
 * failed; `readRecord` then gives no record.
 */
export class JsonFields {
  private bad = false;

  constructor(private readonly m: JsonMap) {}

  get failed(): boolean {
    return this.bad;
  }

  /** Marks the read failed; returns `value` so a caller can go on building. */
  fail<T>(value: T): T {
    this.bad = true;
    return value;
  }

  get(key: string): unknown {
    return field(this.m, key);
  }

  /** A JSON string, unchanged; nothing when absent or null; another type fails. */
  text(key: string): string | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === "string" ? v : this.fail(undefined);
  }

  /** A JSON number cut to an integer; nothing when absent or null (or beyond the safe integers); another type fails. */
  id(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === "number" ? wholeNumberOf(v) : this.fail(undefined);
  }

  /** A whole number (number, or text of digits); `d` for anything else. */
  int(key: string, d: number): number {
    return intOr(this.get(key), d);
  }

  /** See `lenientIntOf`; never fails. */
  lenientInt(key: string): number {
    return lenientIntOf(this.get(key));
  }

  /** JSON true or the number 1. */
  flag(key: string): boolean {
    return flagOf(this.get(key));
  }

  /** JSON true only. */
  strictFlag(key: string): boolean {
    return strictFlagOf(this.get(key));
  }

  /** The text form of any value; the empty text when absent or null. */
  textForm(key: string): string {
    return textFormOf(this.get(key));
  }

  /** A JSON array with each element as text; empty when absent or null; another type fails. */
  names(key: string): string[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return this.fail([]);
    return v.map((e: unknown) => (e === null ? "null" : anyText(e)));
  }

  /** A nested record; nothing when absent or null; a non-object, or a failed nested read, fails. */
  object<T>(key: string, read: (v: unknown) => T | null): T | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    if (!isJsonMap(v)) return this.fail(undefined);
    return read(v) ?? this.fail(undefined);
  }

  /** A JSON array of records; empty when absent or null; a non-array, a non-object element or a failed element fails. */
  objects<T>(key: string, read: (v: unknown) => T | null): T[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return this.fail([]);
    const out: T[] = [];
    for (const e of v) {
      const r = isJsonMap(e) ? read(e) : null;
      if (r === null) return this.fail([]);
      out.push(r);
    }
    return out;
  }
}

/**
 * Reads one record: `build` takes its fields from a `JsonFields`; a value that is no JSON object,
 * a failed field or anything thrown gives `null`. Never throws.
 */
export function readRecord<T>(v: unknown, build: (f: JsonFields) => T): T | null {
  if (!isJsonMap(v)) return null;
  try {
    const f = new JsonFields(v);
    const r = build(f);
    return f.failed ? null : r;
  } catch {
    return null;
  }
}

/**
 * Reads a whole answer that is a list of records: null or absent gives `[]`, anything but an
 * array gives `null`, and one unreadable element makes the whole list `null`.
 */
export function readList<T>(data: unknown, read: (v: unknown) => T | null): T[] | null {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) return null;
  const out: T[] = [];
  for (const e of data) {
    const r = read(e);
    if (r === null) return null;
    out.push(r);
  }
  return out;
}
