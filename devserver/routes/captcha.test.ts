/*
 * Drives the captcha routes on a backend in memory: first the picture's bytes, then the cookie
 * that ties a text to a caller, then the check itself, and last the gate in front of three other
 * calls. The tests do not read the digits off the picture; they take the right text from
 * "/captchaInfo.do" by session cookie. The captcha state is one module-level object shared by
 * every backend made here, and it lasts until a reset.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { CAPTCHA_GUARDED, captchaPng, registerCaptchaRoutes } from "./captcha.ts";
import { registerAllRoutes } from "./index.ts";
import { callRoute } from "./test_call.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerCaptchaRoutes(b);
  return b;
}

function json(b: StandInBackend, path: string, cookie?: string, fields?: Record<string, string>): Promise<unknown> {
  return callRoute(b, path, { fields, headers: cookie ? { cookie } : {} });
}

async function info(b: StandInBackend): Promise<{ issued: string[]; expected: Record<string, string> }> {
  return ((await json(b, "/captchaInfo.do")) as [number, { issued: string[]; expected: Record<string, string> }])[1];
}

describe("captchaPng", () => {
  it("is a 160×50 truecolour PNG whose rows all decode", () => {
    const png = captchaPng("12345");
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.toString("ascii", 12, 16)).toBe("IHDR");
    // The header's data starts at byte 16, after the 8-byte signature and the chunk's length and
    // type: width, height, 8 bits per channel, and colour type 2 for RGB.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([160, 50, 8, 2]);
    // The header chunk takes 25 bytes (4 length, 4 type, 13 data, 4 checksum), so the next one
    // starts at 8 + 25 = 33.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString("ascii", 37, 41)).toBe("IDAT");
    // Each row is one filter byte and 160 × 3 colour bytes, 481 in all, so 50 rows inflate to
    // 24050.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(50 * (160 * 3 + 1));
  });
});

describe("/captcha.do", () => {
  it("sets a session cookie when the caller has none, remembers it, and ties the text to it", async () => {
    const b = backend();
    const first = await b.handle({ method: "GET", path: "/captcha.do", headers: {} });
    expect(first.headers["content-type"]).toBe("image/png");
    const cookie = /^JSESSIONID=([^;]+);/.exec(first.headers["set-cookie"] ?? "")?.[1];
    expect(cookie).toBeDefined();
    const again = await b.handle({ method: "GET", path: "/captcha.do", headers: { cookie: `JSESSIONID=${cookie}` } });
    expect(again.headers["set-cookie"]).toBeUndefined();
    const state = await info(b);
    // One entry, because the second call brought its cookie and so was issued none. No earlier
    // test asks for a picture; a new backend alone would not clear the list.
    expect(state.issued).toEqual([cookie]);
    expect(state.expected[cookie!]).toMatch(/^\d{5}$/);
  });
});

describe("/captchaCheck.do", () => {
  it("answers 147 without a captcha, 110 for a wrong one or another session, 0 for the right one", async () => {
    const b = backend();
    const reply = await b.handle({ method: "GET", path: "/captcha.do", headers: {} });
    const session = /^JSESSIONID=([^;]+);/.exec(reply.headers["set-cookie"] ?? "")![1];
    const text = (await info(b)).expected[session];
    expect(await json(b, "/captchaCheck.do", `JSESSIONID=${session}`)).toEqual([147, { msg: "captcha required" }]);
    // The text is five digits, so this value cannot match by chance. A wrong answer does not spend
    // the picture, which is why the right text still passes below.
    expect(await json(b, "/captchaCheck.do", `JSESSIONID=${session}`, { captcha: "00000x" })).toEqual([110, { msg: "wrong captcha" }]);
    // The right text under another session fails, since texts are looked up by cookie, and it
    // leaves the owner's picture unspent.
    expect(await json(b, "/captchaCheck.do", "JSESSIONID=other", { captcha: text })).toEqual([110, { msg: "wrong captcha" }]);
    expect(await json(b, "/captchaCheck.do", `JSESSIONID=${session}`, { captcha: text })).toEqual([0, { ok: true }]);
    // one answer per picture
    expect(await json(b, "/captchaCheck.do", `JSESSIONID=${session}`, { captcha: text })).toEqual([110, { msg: "wrong captcha" }]);
  });

  it("forgets everything on reset", async () => {
    const b = backend();
    await b.handle({ method: "GET", path: "/captcha.do", headers: {} });
    b.reset();
    expect(await info(b)).toEqual({ issued: [], expected: {} });
  });
});

describe("the captcha in front of the sign-in and the code requests", () => {
  async function full(): Promise<{ b: StandInBackend; picture: () => Promise<{ cookie: string; text: string }> }> {
    const b = new StandInBackend();
    registerAllRoutes(b);
    // Clears what earlier tests left in the shared captcha state, above all the `required` flag,
    // which would otherwise stay on.
    b.reset();
    const picture = async () => {
      const reply = await b.handle({ method: "GET", path: "/captcha.do", headers: {} });
      const session = /^JSESSIONID=([^;]+);/.exec(reply.headers["set-cookie"] ?? "")![1];
      return { cookie: `JSESSIONID=${session}`, text: (await info(b)).expected[session] };
    };
    return { b, picture };
  }

  // Keyed by the guarded paths, so a path added to `CAPTCHA_GUARDED` without fields here fails
  // type checking.
  const FIELDS: Record<(typeof CAPTCHA_GUARDED)[number], Record<string, string>> = {
    "/loginToken.do": { loginName: "maria88", password: "maria2024" },
    "/smsOtp.do": { contact: "09171234567" },
    "/emailOtp.do": { contact: "someone@example.ph" },
  };

  it.each(CAPTCHA_GUARDED)("%s asks for one while required: 147, 110 for a wrong one, then goes on", async (path) => {
    const { b, picture } = await full();
    // The answer with the gate off is the baseline: once the captcha is right, the same call must
    // give the same code.
    const plain = await json(b, path, undefined, FIELDS[path]);
    expect((plain as number[])[0]).not.toBe(147);
    await b.controlHandler("captcha/require")!({ on: true });
    expect(await json(b, path, undefined, FIELDS[path])).toEqual([147, expect.anything()]);
    const { cookie, text } = await picture();
    // Moves the first digit up by one, with 9 going to 0, so "93021" becomes "03021": still five
    // digits, but sure to differ.
    const wrong = text.replace(/^./, (d) => String((Number(d) + 1) % 10));
    expect(await json(b, path, cookie, { ...FIELDS[path], captcha: wrong })).toEqual([110, expect.anything()]);
    const passed = (await json(b, path, cookie, { ...FIELDS[path], captcha: text })) as number[];
    expect(passed[0]).toBe((plain as number[])[0]);
    // each picture answers once
    expect(((await json(b, path, cookie, { ...FIELDS[path], captcha: text })) as number[])[0]).toBe(110);
  });

  it("a sign-in with the right captcha signs in, and a reset stops asking", async () => {
    const { b, picture } = await full();
    await b.controlHandler("captcha/require")!({ on: true });
    const { cookie, text } = await picture();
    // Goes through `handle` because the reply's "set-t" header is checked along with its body.
    const reply = await b.handle({
      method: "POST",
      path: "/loginToken.do",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: new URLSearchParams({ ...FIELDS["/loginToken.do"], captcha: text }).toString(),
    });
    expect([JSON.parse(String(reply.body)), typeof reply.headers["set-t"]]).toEqual([[0, 1001], "string"]);
    b.reset();
    // No captcha is sent here, so this signs in just because the reset turned the demand off.
    expect(await json(b, "/loginToken.do", undefined, FIELDS["/loginToken.do"])).toEqual([0, 1001]);
  });
});
