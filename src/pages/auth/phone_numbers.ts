// The dial-code table of the phone-linking page and the one rule that turns what a user typed
// into the digits the backend keeps. Our own table on purpose: fifteen countries do not need a
// phone library, and the backend expects exactly these forms.

/** One country of the picker. */
export interface Country {
  /** Two-letter code, shown before the dial code. */
  readonly iso: string;
  /** English name, shown in the picker as it is. */
  readonly name: string;
  /** Dial code digits, without "+". */
  readonly dial: string;
  /** An example national number: the phone field's hint. */
  readonly example: string;
  /** What a national number must match, whole. */
  readonly pattern: RegExp;
  /** The value the backend gets for a matching national number. */
  readonly format: (national: string) => string;
}

function country(iso: string, name: string, dial: string, example: string, pattern: RegExp, withDial = true): Country {
  return Object.freeze({ iso, name, dial, example, pattern, format: withDial ? (n: string) => dial + n : (n: string) => n });
}

/** The picker's countries in its order; the first is the default. */
export const COUNTRIES: readonly Country[] = Object.freeze([
  country("PH", "Philippines", "63", "9xxxxxxxxx", /^9\d{9}$/),
  // Chinese numbers travel without their dial code.
  country("CN", "China", "86", "13xxxxxxxxx", /^1\d{10}$/, false),
  country("HK", "Hong Kong", "852", "9xxxxxxx", /^\d{8}$/),
  country("SG", "Singapore", "65", "8xxxxxxx", /^[89]\d{7}$/),
  country("MY", "Malaysia", "60", "1xxxxxxxx", /^1\d{8,9}$/),
  country("ID", "Indonesia", "62", "8xxxxxxxxx", /^8\d{8,11}$/),
  country("VN", "Vietnam", "84", "9xxxxxxxx", /^\d{9,10}$/),
  country("TH", "Thailand", "66", "8xxxxxxxx", /^\d{8,9}$/),
  country("JP", "Japan", "81", "90xxxxxxxx", /^\d{9,10}$/),
  country("KR", "South Korea", "82", "10xxxxxxxx", /^1\d{8,9}$/),
  country("AE", "UAE", "971", "5xxxxxxxx", /^\d{8,9}$/),
  country("SA", "Saudi Arabia", "966", "5xxxxxxxx", /^5\d{8}$/),
  country("QA", "Qatar", "974", "3xxxxxxx", /^\d{8}$/),
  country("KW", "Kuwait", "965", "5xxxxxxx", /^\d{8}$/),
  country("TW", "Taiwan", "886", "9xxxxxxxx", /^9\d{8}$/),
]);

/**
 * The backend's value for `text` in `c`, or null when it is no number of that country. The
 * candidates are tried in a fixed order (as typed, without a trunk "0", without the dial code,
 * without the dial code and a "0"), so a text that already matches keeps a leading "0".
 */
export function normalizePhone(c: Country, text: string): string | null {
  let s = text.trim().replace(/[ -]/g, "");
  if (s.startsWith("+")) s = s.slice(1);
  const candidates = [s];
  if (s.startsWith("0")) candidates.push(s.slice(1));
  if (s.startsWith(c.dial)) candidates.push(s.slice(c.dial.length));
  if (s.startsWith(c.dial + "0")) candidates.push(s.slice(c.dial.length + 1));
  const hit = candidates.find((n) => c.pattern.test(n));
  return hit === undefined ? null : c.format(hit);
}
