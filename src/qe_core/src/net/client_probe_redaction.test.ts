/*
 * Checks that planted secrets are absent from the batches sent to the collector and the backend,
 * and that harmless paths, codes and timings survive. `freshProbe` resets the static telemetry and
 * swaps the platform for fakes, whose request list `sentBodies` reads after a flush. The table
 * tests plant known secrets in fixed spellings. The property test at the end records random events
 * from generators that carry each secret beside the text hiding it, so the test knows what to
 * search for.
 */
import fc from "fast-check";
import type { ErrorInfo } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../../../platform";
import { jsonResponse } from "../../../platform/http";
import { Statik } from "../../../statik";
import { AppErrorBoundary } from "../../../ui/error_boundary";
import { DeviceInfo } from "../utils/device_info";
import { MyPrefs } from "../utils/my_prefs";
import { QeStatik } from "../utils/qe_statik";
import { ClientProbe, PROBE_QUEUE_KEY, type ProbeEvent } from "./client_probe";
import { MAX_DEPTH, REDACTED, scrubText } from "./probe_redact";

/**
 * Replaced by each `freshProbe` call, so helpers must read it at the time of use and not keep a
 * copy.
 */
let fakes: Fakes;

/**
 * A function of its own, because the property test needs a clean state for each random case and
 * not only for each test.
 */
async function freshProbe(): Promise<void> {
  ClientProbe.resetForTests();
  fakes = Platform.installFakes();
  // Empty preferences, so no queue stored by an earlier test is loaded by `init`.
  fakes.prefs.loadAll = async () => new Map();
  fakes.http.handler = () => jsonResponse({});
  MyPrefs.resetForTests();
  Statik.resetForTests();
  Statik._ensureInit();
  // The telemetry stores and reloads its queue through this field; without it, nothing would be
  // persisted.
  QeStatik.sp = await MyPrefs.getInstance();
  QeStatik.t = undefined;
  DeviceInfo.value = "fp~Acme Phone 1~Handheld";
  ClientProbe.collectorHost = "collector.example";
  ClientProbe.reelHost = "reel.example";
}

beforeEach(freshProbe);

afterEach(() => {
  // Undoes the `flush` stub of `quiet`, which would otherwise stay on the class for the next test.
  vi.restoreAllMocks();
  ClientProbe.resetForTests();
});

function bodyText(b: unknown): string {
  return typeof b === "string" ? b : new TextDecoder().decode(b as Uint8Array);
}

/** What went out to the collector and to the backend's "/probe.do", as the bodies were sent. */
async function sentBodies(): Promise<{ collector: string[]; backend: string[] }> {
  await ClientProbe.flush();
  // the backend's copy is not awaited by the flush
  await vi.waitFor(() => expect(fakes.http.requests.some((r) => r.url.endsWith("/probe.do"))).toBe(true));
  // The second service's copy uses the path `/probe.do` too, but no event here is marked for it,
  // so these bodies are the backend's alone.
  const of = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => bodyText(r.body));
  return { collector: of("/p.gif"), backend: of("/probe.do") };
}

/**
 * Keeps events in the queue by stubbing the send, so a test can look at them there or gather
 * several into one batch.
 */
const quiet = () => vi.spyOn(ClientProbe, "flush").mockResolvedValue();

describe("what the issue's probes sent in clear", () => {
  it.each([
    ["JSESSIONID", { JSESSIONID: "Zq1sess" }],
    ["CLIENTID", { CLIENTID: "Zq2client" }],
    ["session", { session: "Zq3" }],
    ["sid", { sid: "Zq4" }],
    ["pin", { pin: "Zq5pin" }],
    ["smsCode", { smsCode: "Zq6sms" }],
    ["code as text", { code: "Zq7code" }],
    ["code as a long number", { code: 738_291 }],
    ["captcha", { captcha: "Zq8cap" }],
    ["phone", { phone: "Zq9ph" }],
    ["mobile", { mobile: 9_171_234_567 }],
    ["email", { email: "Zq10mail" }],
    ["a key over 40 characters", { ["x".repeat(40) + "Token"]: "Zq11long" }],
    ["a nested key", { outer: { list: [{ inner: { password: "Zq12deep" } }] } }],
    ["a token in free text", { note: "call failed token=Zq13free; retry" }],
    ["a password after a colon", { note: "pwd: Zq14colon" }],
    ["a session in a path parameter", { url: "/x.do;jsessionid=Zq15path?a=1" }],
    ["a token in a fragment", { url: "https://h.example/#t=Zq16frag" }],
    ["a quoted JSON pair", { body: '{"smsCode":"Zq17 json","ok":1}' }],
    ["a phone number in text", { note: "sms to +63 917 555 0123 failed" }],
    ["an e-mail address in text", { note: "user ana.cruz@mail.example.ph exists" }],
  ])("%s", async (_n, detail) => {
    // Takes the secret out of the row itself: the first marker, run of six or more digits, phone
    // or e-mail address in its JSON. For `{ code: 738_291 }` that is `738291`.
    const secret = JSON.stringify(detail).match(/Zq\d+[a-z ]*|\d{6,}|\+63 917 555 0123|ana\.cruz@mail\.example\.ph/)![0];
    ClientProbe.track("m", "e", "r", "/t", { detail });
    const { collector, backend } = await sentBodies();
    expect(collector).toHaveLength(1);
    expect(backend).toHaveLength(1);
    for (const body of [...collector, ...backend]) {
      expect(body).not.toContain(secret);
      // The mark must be there as well; absence alone would also pass if the whole entry had been
      // lost.
      expect(body).toContain(REDACTED);
    }
  });

  it("error messages and stacks of uncaught and render errors", async () => {
    // Needed for the render case: it is `init` that puts the telemetry's reporter on the error
    // boundary.
    ClientProbe.init();
    const uncaught = new Error("login failed for ana.cruz@mail.example.ph with pwd=Zq20uncaught");
    // Stacks are set by hand so that the planted text and the code position in them are known.
    uncaught.stack = `Error: login failed\n    at submit (https://app.example/a.js:10:5) token=Zq21stack`;
    ClientProbe._recordUncaught(uncaught);
    const render = new TypeError("cannot read phone 09175550123");
    render.stack = "TypeError: x\n    at Row (https://app.example/b.js:3:9) sid=Zq22render";
    AppErrorBoundary.onError(render, { componentStack: "at Row; cookie=Zq23ctx" } as ErrorInfo);
    const { collector, backend } = await sentBodies();
    const all = [...collector, ...backend].join("\n");
    for (const secret of ["ana.cruz@mail.example.ph", "Zq20uncaught", "Zq21stack", "09175550123", "Zq22render", "Zq23ctx"]) {
      expect(all).not.toContain(secret);
    }
    // what makes the report useful stays
    expect(all).toContain("a.js:10:5");
    expect(all).toContain("uncaught_async");
  });

  it("keeps what telemetry is for: paths, answer codes, timings, ids, hosts", () => {
    quiet();
    // Code 101 is a server fault, so the message is recorded. The 6400 ms add no second event,
    // since the slow check is reached only for normal codes.
    ClientProbe.recordApiResult(QeStatik.baseUrl + "/getJob.do?jobId=123456", 101, 6400, { msg: "db down at shard 7" });
    // The `undefined` entry must vanish from the detail, while numbers and booleans keep their
    // types and are not turned into text.
    ClientProbe.track("api", "slow_api", "code_0", "/job/98765", {
      elapsedMs: 5120,
      detail: { jobId: 98765, userId: 42, statusCode: 502, host: "api.example.ph", ok: true, at: "12:30:01", passes: undefined },
    });
    expect(ClientProbe._queue).toEqual([
      expect.objectContaining({
        target: "/getJob.do?jobId=123456",
        result: "code_101",
        elapsed: 6400,
        detail: { code: 101, msg: "db down at shard 7" },
      }),
      expect.objectContaining({
        target: "/job/98765",
        elapsed: 5120,
        detail: { jobId: 98765, userId: 42, statusCode: 502, host: "api.example.ph", ok: true, at: "12:30:01" },
      }),
    ]);
  });

  // Guards against rules that match too much. The first row also matters for repetition: events
  // are scrubbed more than once, so a mark already in place must not change again.
  it.each([
    ["a secret already replaced", "token=[REDACTED]&a=1"],
    ["an address and port", "connect 192.168.1.5:8080 refused"],
    ["a long id that is no phone number", "other=1234567890123456789"],
    ["a stack position", "at f (https://app.example/assets/index-abc123.js:1:23456)"],
    ["a name that only looks like a secret one", "spinner=3 sidebar: left"],
  ])("free text left as it is: %s", (_n, text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe("spellings of a secret that an attacker or a careless caller may use", () => {
  // Each row plants one secret in free text the way it reached telemetry in clear before.
  it.each([
    ["a URL-encoded pair", "redirect to /x?next=t%3DZq50enc"],
    ["a pair encoded twice", "next=%2Fa.do%3Ftoken%253DZq51twice"],
    ["a URL-encoded JSON pair", "body=%7B%22password%22%3A%22Zq52json%22%7D"],
    ["a bearer header", "Authorization: Bearer Zq53bearer"],
    ["a bearer token alone", "retrying with Bearer Zq54alone"],
    ["a password said in words", "password is Zq55words"],
    ["a PIN in JSON", '{"pinCode":"Zq56pin"}'],
    ["a vcode pair", "send vcode=Zq57v&x=1"],
    ["a secCode pair", "secCode=Zq58sec"],
    ["an idNumber pair", "idNumber=Zq59id"],
    ["escaped JSON", '{\\"token\\":\\"Zq60esc\\"}'],
    ["a newline after the name", "token:\nZq61nl"],
    ["a full-width equals sign", "token＝Zq62fw"],
    ["a phone with dots", "call 0917.555.0101 now"],
    ["a phone with slashes", "call 0917/555/0101 now"],
    ["a phone with underscores", "call 0917_555_0101 now"],
    ["a phone in full-width digits", "call ０９１７５５５０１０１ now"],
    ["a URL-encoded e-mail address", "login=maria%40example.ph failed"],
    // chains the property test found: a pair whose value is another secret's name
    ["a bearer token after a name inside a pair", "t: t=Bearer Zq63chain"],
    ["a pair whose value took the next name's separator", "K: t=\n Zq64chain"],
    ["a pair named in words after a pair", "t: t is Zq65chain"],
    ["a quoted pair right after a quoted value", 'T:" {\\"t\\":\\"Zq66chain\\"}'],
  ])("%s", async (_n, note) => {
    // Looks for a marker first and then for the phone and e-mail spellings; the dots in the phone
    // pattern match any separator. The length check catches a row whose secret was not found,
    // which would otherwise test nothing.
    const secrets = [...(note.match(/Zq\d+[a-z]*/) ?? note.match(/[０-９]{11}|0917.555.0101|maria%40example\.ph/) ?? [])];
    expect(secrets).toHaveLength(1);
    // The secret as a reader would decode it: NFKC turns full-width digits into plain ones, and
    // `%40` becomes `@`.
    const plain = secrets[0].normalize("NFKC").replace("%40", "@");
    ClientProbe.track("m", "e", "r", "/t", { detail: { note } });
    const { collector, backend } = await sentBodies();
    // Searches for the secret as written, decoded, and as digits only. For a marker like `Zq57v`
    // the last form is just `57`, which could occur anywhere, so the filter drops it.
    for (const body of [...collector, ...backend]) {
      // a phone also in plain digits
      for (const secret of [secrets[0], plain, plain.replace(/\D/g, "")].filter((x) => x.length >= 10 || x.startsWith("Zq")))
        expect(body).not.toContain(secret);
      expect(body).toContain(REDACTED);
    }
  });

  it.each([
    ["pinCode", "Zq70"],
    ["PIN_CODE", "Zq71"],
    ["userPin", "Zq72"],
    ["vcode", "Zq73"],
    ["secCode", "Zq74"],
    ["idNumber", "Zq75"],
    ["pinCode as a small number", 123],
    ["smsCode as a small number", 42],
    ["code as a long number", 738_291],
  ])("the value under %s", (key, value) => {
    quiet();
    // Only the first word of the label is the key: "code as a long number" plants its value under
    // `code`.
    ClientProbe.track("m", "e", "r", "/t", { detail: { [key.split(" ")[0]]: value } });
    // the event's random trace id may hold a short number's digits too: look at what was recorded
    expect(JSON.stringify(ClientProbe._queue.map((e) => e.detail))).not.toContain(String(value));
  });

  it("keeps answer codes under names that hold code, and words that only hold pin", () => {
    quiet();
    // The counterpart of the long number above: under `code`, 101 stays and 738291 is replaced, so
    // the value matters there as well as the name.
    ClientProbe.track("m", "e", "r", "/t", { detail: { code: 101, statusCode: 502, errorCode: -3, spinner: 4, shippingDays: 2 } });
    expect(ClientProbe._queue[0].detail).toEqual({ code: 101, statusCode: 502, errorCode: -3, spinner: 4, shippingDays: 2 });
  });

  // The first row holds `%ZZ`, which is no valid escape and makes `decodeURIComponent` throw; such
  // text must come back unchanged.
  it.each([
    ["escapes with nothing secret behind them", "C:\\new\\table%20one \\u0041 %E4%B8%AD %ZZ"],
    ["full-width text with nothing secret", "（注意）　ｔｅｘｔ"],
    ["a secret-looking word with no value", "token is"],
  ])("free text left as it is: %s", (_n, text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe("the stored queue", () => {
  it("takes back only well-formed events, and sends them redacted", async () => {
    // Valid on its own, so each row that spreads it and breaks one field is refused for that field
    // alone.
    const good = { traceId: "a1", seq: 1, module: "api", event: "net_error", severity: "error", target: "/x.do?token=Zq30", elapsed: 3 };
    const stored = [
      { ...good, detail: { password: "Zq31", note: "mail ana.cruz@mail.example.ph", n: 4 } },
      { ...good, seq: 2, result: "sid=Zq32" },
      { ...good, seq: "3" },
      { ...good, module: 7 },
      { ...good, elapsed: -1 },
      { ...good, detail: { nested: { token: "Zq33" } } },
      { ...good, detail: [1] },
      { ...good, target: { toString: 1 } },
      { traceId: "a1", seq: 5 },
      JSON.parse('{"__proto__":{"event":"x"},"traceId":"a1","seq":6,"module":"m","severity":"info","elapsed":0}'),
      "junk",
      null,
    ];
    // Written before `init`, which reads the stored queue only on its first call.
    void QeStatik.sp?.putString(PROBE_QUEUE_KEY, JSON.stringify(stored));
    ClientProbe.init();
    // Most refused rows carry seq 1 as well, so one accepted by mistake would show up as an extra
    // number. The `__proto__` row has no `event` of its own and must not pick one up from the
    // nested object.
    expect(ClientProbe._queue.map((e) => e.seq)).toEqual([1, 2]);
    const { collector, backend } = await sentBodies();
    const all = [...collector, ...backend].join("\n");
    for (const s of ["Zq30", "Zq31", "Zq32", "ana.cruz"]) expect(all).not.toContain(s);
    const events = (JSON.parse(collector[0]) as { events: ProbeEvent[] }).events;
    // The plain number 4 stays, and in the note only the address is replaced, not the sentence
    // around it.
    expect(events[0]).toEqual({
      ...good,
      target: "/x.do?token=[REDACTED]",
      detail: { password: REDACTED, note: `mail ${REDACTED}`, n: 4 },
    });
  });

  it("redacts again what an older build queued in memory", async () => {
    // Pushed straight into the queue, past `track`, so only the redaction inside `flush` can
    // remove the value.
    ClientProbe._queue.push({ traceId: "b", seq: 1, module: "m", event: "e", severity: "info", elapsed: 0, detail: { CLIENTID: "Zq40" } });
    const { collector, backend } = await sentBodies();
    expect([...collector, ...backend].join()).not.toContain("Zq40");
  });
});

// ---- property: planted secrets never leave -----------------------------------------------------

const SECRET_KEYS = [
  "t",
  "T",
  "token",
  "accessToken",
  "password",
  "user_pwd",
  "JSESSIONID",
  "jsessionid",
  "CLIENTID",
  "client_id",
  "session",
  "sessionId",
  "sid",
  "SID",
  "pin",
  "smsCode",
  "sms_code",
  "code",
  "captcha",
  "captchaCode",
  "phone",
  "phoneNumber",
  "mobile",
  "email",
  "userEmail",
  "cookie",
  "otp",
  "verify_code",
  "pinCode",
  "PIN",
  "user_pin",
  "vcode",
  "secCode",
  "idNumber",
  "Authorization",
  "x".repeat(45) + "secret",
];
// Harmless names for the levels above a planted secret.
const PLAIN_KEYS = ["data", "list", "inner", "payload", "meta", "row", "x1", "items"];
/**
 * Placed on both sides of a planted text, so that random filler does not run into the secret or
 * its name.
 */
const SEPARATORS = [" ", "\n", " | ", ", ", "; ", "&"];

/**
 * With the prefix a marker has 10 to 16 characters, long enough that a chance match in an id or a
 * timestamp is very unlikely.
 */
const marker = fc.stringMatching(/^[A-Za-z0-9]{8,14}$/).map((s) => `Zq${s}`);
/** Digits as a full-width keyboard writes them. */
const fullWidth = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));
/**
 * Ten digits in groups of 3, 3 and 4, with an optional lead and one separator used throughout,
 * such as `+63 917.555.0101`. The full-width form changes the digits only; lead signs and
 * separators stay.
 */
const phone = fc
  .tuple(
    fc.constantFrom("", "+63 ", "+86-", "0"),
    fc.stringMatching(/^9\d{2}$/),
    fc.stringMatching(/^\d{3}$/),
    fc.stringMatching(/^\d{4}$/),
    fc.constantFrom(" ", "-", "", ".", "/", "_"),
    fc.boolean(),
  )
  .map(([lead, a, b, c, sep, wide]) => {
    const written = `${lead}${a}${sep}${b}${sep}${c}`;
    return wide ? fullWidth(written) : written;
  });
/**
 * Half of the choices write the `@` as `%40`, the way an address looks inside a query.
 */
const email = fc
  .tuple(
    fc.stringMatching(/^[a-z][a-z0-9.]{2,10}[a-z0-9]$/),
    fc.stringMatching(/^[a-z]{2,8}$/),
    fc.constantFrom("com", "ph", "com.ph", "cn"),
  )
  .chain(([u, d, tld]) => fc.constantFrom(`${u}@${d}.${tld}`, `${u}%40${d}.${tld}`));
/**
 * May hold quotes, percent signs or equals signs, which puts the rules among text that can confuse
 * their matching.
 */
const filler = fc.string({ maxLength: 12 });

/**
 * `secrets` holds the exact spellings to search for in the output, since they cannot be read back
 * from a nested or encoded `value`.
 */
type Plant = { value: unknown; secrets: string[] };

/** A secret under a secret key: as text, as a long number, or an object holding one. */
const underSecretKey: fc.Arbitrary<Plant> = fc.oneof(
  marker.map((m) => ({ value: m, secrets: [m] })),
  phone.map((p) => ({ value: p, secrets: [p] })),
  fc.integer({ min: 1_000_000_000, max: 99_999_999_999 }).map((n) => ({ value: n, secrets: [String(n)] })),
  marker.map((m) => ({ value: { anything: m, list: [m] }, secrets: [m] })),
);

/** A secret written into free text among random words. */
const inText: fc.Arbitrary<Plant> = fc
  .tuple(
    fc.oneof(
      fc
        .tuple(
          fc.constantFrom(...SECRET_KEYS),
          fc.constantFrom("=", ": ", ":", " = ", ":\n", "=\n ", "＝", " ＝ ", " is ", ": Bearer ", " Bearer ", "=Bearer "),
          marker,
        )
        .map(([k, s, m]) => ({ text: `${k}${s}${m}`, secret: m })),
      fc.tuple(fc.constantFrom(...SECRET_KEYS), marker).map(([k, m]) => ({ text: `"${k}":"${m}"`, secret: m })),
      fc.tuple(fc.constantFrom(...SECRET_KEYS), marker).map(([k, m]) => ({ text: `{\\"${k}\\":\\"${m}\\"}`, secret: m })),
      fc
        .tuple(fc.constantFrom(...SECRET_KEYS), fc.constantFrom("=", ":", "＝"), marker, fc.integer({ min: 1, max: 2 }))
        .map(([k, s, m, times]) => {
          let text = `${k}${s}${m}`;
          // Letters and digits survive encoding unchanged, so the marker can still be searched for
          // as it is: `token=Zq1` becomes `token%3DZq1` and then `token%253DZq1`.
          for (let i = 0; i < times; i++) text = encodeURIComponent(text);
          return { text, secret: m };
        }),
      marker.map((m) => ({ text: `Bearer ${m}`, secret: m })),
      marker.map((m) => ({ text: `/a.do;jsessionid=${m}`, secret: m })),
      marker.map((m) => ({ text: `https://h.example/p#t=${m}`, secret: m })),
      marker.map((m) => ({ text: `/p?x=1&token=${m}`, secret: m })),
      phone.map((p) => ({ text: p, secret: p })),
      email.map((e) => ({ text: e, secret: e })),
    ),
    filler,
    filler,
    fc.constantFrom(...SEPARATORS),
  )
  .map(([{ text, secret }, before, after, sep]) => ({ value: `${before}${sep}${text}${sep}${after}`, secrets: [secret] }));

/** Wraps a plant in `depth` levels of harmless objects and lists. */
function nest(plant: Plant, path: Array<{ key: string; list: boolean }>): unknown {
  let v = plant.value;
  // Builds from the inside out, so the first step ends up outermost: the keys `data` and `row`
  // give `{ data: { row: v } }`. A list step ignores its key.
  for (const step of path.reverse()) v = step.list ? [v] : { [step.key]: v };
  return v;
}

/**
 * Reaches two levels past `MAX_DEPTH`, so values deeper than that limit are tried too.
 */
const levels = fc.array(fc.record({ key: fc.constantFrom(...PLAIN_KEYS), list: fc.boolean() }), { maxLength: MAX_DEPTH + 2 });

const detailEntry: fc.Arbitrary<{ key: string; value: unknown; secrets: string[] }> = fc.oneof(
  fc.tuple(levels, fc.constantFrom(...SECRET_KEYS), underSecretKey).map(([path, key, plant]) => {
    // The first level supplies the entry's own key in the detail map. With no levels at all, the
    // secret key itself stands at the top.
    const [first, ...rest] = path;
    if (!first) return { key, value: plant.value, secrets: plant.secrets };
    // The first step is sliced off before nesting, as its key is already the entry's key; using it
    // again would add a level.
    return {
      key: first.key,
      value: nest({ value: { [key]: plant.value }, secrets: [] }, [{ key: first.key, list: first.list }, ...rest].slice(1)),
      secrets: plant.secrets,
    };
  }),
  fc
    .tuple(fc.constantFrom(...PLAIN_KEYS), levels, inText)
    .map(([key, path, plant]) => ({ key, value: nest(plant, path), secrets: plant.secrets })),
);

/**
 * The kinds match the ways `record` feeds an event in; `secrets` gathers all that one event
 * carries.
 */
type Planted =
  | { kind: "track"; target: string; result: string; entries: Array<{ key: string; value: unknown; secrets: string[] }>; secrets: string[] }
  | { kind: "uncaught" | "render"; message: string; stack: string; secrets: string[] };

const plainTarget = fc.constantFrom("/getJob.do", "/job/42", "https://cdn.example/a.png", "");

/**
 * Entries are unique by key because `record` writes them into one object. With two of the same
 * key, the later would overwrite the earlier, whose secret would then never be put to the test.
 */
const planted: fc.Arbitrary<Planted> = fc.oneof(
  fc
    .tuple(
      fc.oneof(
        plainTarget.map((t) => ({ value: t, secrets: [] as string[] })),
        inText,
      ),
      fc.oneof(fc.constant({ value: "ok", secrets: [] as string[] }), inText),
      fc.uniqueArray(detailEntry, { minLength: 1, maxLength: 4, selector: (e) => e.key }),
    )
    .map(([target, result, entries]) => ({
      kind: "track" as const,
      target: String(target.value),
      result: String(result.value),
      entries,
      secrets: [...target.secrets, ...result.secrets, ...entries.flatMap((e) => e.secrets)],
    })),
  fc.tuple(fc.constantFrom("uncaught" as const, "render" as const), inText, inText).map(([kind, msg, stack]) => ({
    kind,
    message: String(msg.value),
    stack: `Error: x\n    at f (https://app.example/a.js:1:2)\n${String(stack.value)}`,
    secrets: [...msg.secrets, ...stack.secrets],
  })),
);

function record(p: Planted, n: number): void {
  if (p.kind === "track") {
    const detail: Record<string, unknown> = {};
    for (const e of p.entries) detail[e.key] = e.value;
    // The number in the event name and the `info` severity both keep the repeat check from
    // dropping an event, so planted secrets do reach the queue.
    ClientProbe.track("m", `e${n}`, p.result, p.target, { detail, severity: "info" });
  } else {
    const error = new Error(p.message);
    // The render case passes the same text as the component stack too, so one secret has to be
    // removed from two fields.
    error.stack = p.stack;
    if (p.kind === "uncaught") ClientProbe._recordUncaught(error);
    else AppErrorBoundary.onError(error, { componentStack: p.stack } as ErrorInfo);
  }
}

describe("property: no planted secret reaches the collector or the backend's copy", () => {
  it("random events with secrets at random places and depths", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(planted, { minLength: 1, maxLength: 7 }), async (events) => {
        // `beforeEach` runs once for the whole property, so each random case has to reset the
        // state itself.
        await freshProbe();
        // Uncaught errors flush at once, which would spread the events over several posts. With
        // the send stubbed during recording, at most 7 events wait in the queue, and the real
        // flush then sends them as one batch.
        const flush = quiet();
        ClientProbe.init();
        events.forEach(record);
        flush.mockRestore();
        const { collector, backend } = await sentBodies();
        expect(collector).toHaveLength(1);
        expect(backend).toHaveLength(1);
        const out = collector[0] + "\n" + backend[0];
        for (const secret of events.flatMap((e) => e.secrets)) {
          expect(out).not.toContain(secret);
          // Also searches for the decoded spelling, so turning a full-width phone number into
          // plain digits does not count as removing it.
          expect(out).not.toContain(secret.normalize("NFKC").replace("%40", "@"));
        }
      }),
      { numRuns: 300 },
    );
  });
});
