// Captcha endpoints of the stand-in. "/captcha.do" draws a five-digit picture and ties its text
// to the caller's JSESSIONID, setting a new session cookie when the caller had none (and
// remembering it, so a test can check that the repeated call carries it). "/captchaCheck.do" is a
// protected call: 147 without a "captcha" field, 110 for a wrong one, 0 for the right one.
// "/captchaInfo.do" lets tests read what was issued. The control call "captcha/require" {on}
// makes the sign-in and the code requests demand a captcha the same way, as the backend does for a
// caller it does not trust.
import { randomBytes } from "node:crypto";
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { encodePng } from "../png.ts";

const WIDTH = 160;
const HEIGHT = 50;
const SCALE = 6;

// 3×5 digit glyphs, one row per text, "1" for ink.
const GLYPHS: Record<string, string[]> = {
  "0": ["111", "101", "101", "101", "111"],
  "1": ["010", "110", "010", "010", "111"],
  "2": ["111", "001", "111", "100", "111"],
  "3": ["111", "001", "111", "001", "111"],
  "4": ["101", "101", "111", "001", "001"],
  "5": ["111", "100", "111", "001", "111"],
  "6": ["111", "100", "111", "101", "111"],
  "7": ["111", "001", "010", "010", "010"],
  "8": ["111", "101", "111", "101", "111"],
  "9": ["111", "101", "111", "001", "111"],
};

/** A 160×50 RGB picture of `text` (digits) on a light, slightly noisy ground. */
export function captchaPng(text: string): Buffer {
  const rgb = Buffer.alloc(WIDTH * HEIGHT * 3);
  const noise = randomBytes(WIDTH * HEIGHT);
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const n = noise[i] % 24;
    rgb[i * 3] = 226 + n / 2;
    rgb[i * 3 + 1] = 232 + n / 3;
    rgb[i * 3 + 2] = 246;
  }
  const ink = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const o = (y * WIDTH + x) * 3;
    rgb[o] = 20;
    rgb[o + 1] = 46;
    rgb[o + 2] = 120;
  };
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    if (!glyph) return;
    const left = 14 + i * 28;
    const top = 8 + (noise[i] % 6);
    glyph.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== "1") return;
        for (let dy = 0; dy < SCALE; dy++) for (let dx = 0; dx < SCALE; dx++) ink(left + gx * SCALE + dx, top + gy * SCALE + dy);
      });
    });
  });
  // a strike line across, as captchas have
  for (let x = 0; x < WIDTH; x++) ink(x, 20 + Math.round(8 * Math.sin(x / 17)));

  return encodePng(WIDTH, HEIGHT, rgb);
}

function randomDigits(n: number): string {
  return [...randomBytes(n)].map((b) => String(b % 10)).join("");
}

/** The calls that demand a captcha while `captchas.required` is on. */
export const CAPTCHA_GUARDED = ["/loginToken.do", "/smsOtp.do", "/emailOtp.do"] as const;

export const captchas = {
  /** Captcha text by session cookie. */
  expected: new Map<string, string>(),
  /** Session cookies "/captcha.do" set, oldest first. */
  issued: [] as string[],
  /** The guarded calls demand a captcha. */
  required: false,
  reset(): void {
    this.expected = new Map();
    this.issued = [];
    this.required = false;
  },
  /**
   * 147 without a "captcha" field, 110 for one that is not the text of the caller's last picture;
   * undefined for the right one, which is then spent.
   */
  refusal(req: BackendRequest): Answer | undefined {
    const given = req.fields.captcha;
    if (!given) return [147, { msg: "captcha required" }];
    const session = req.cookies.JSESSIONID;
    const want = session ? this.expected.get(session) : undefined;
    if (!session || !want || want !== given) return [110, { msg: "wrong captcha" }];
    this.expected.delete(session);
    return undefined;
  },
};

export function registerCaptchaRoutes(backend: StandInBackend): void {
  backend.onReset(() => captchas.reset());
  backend.controlRoute("captcha/require", (body) => {
    captchas.required = (body as { on?: unknown } | null)?.on === true;
    return { ok: true, required: captchas.required };
  });

  backend.route("/captcha.do", (req) => {
    const headers: Record<string, string> = { "content-type": "image/png", "cache-control": "no-store" };
    let session = req.cookies.JSESSIONID;
    if (!session) {
      session = "cap" + randomBytes(8).toString("hex");
      captchas.issued.push(session);
      headers["set-cookie"] = `JSESSIONID=${session}; Path=/; HttpOnly`;
    }
    const text = randomDigits(5);
    captchas.expected.set(session, text);
    return { status: 200, headers, body: captchaPng(text) };
  });

  backend.route("/captchaCheck.do", (req) => captchas.refusal(req) ?? [0, { ok: true }]);

  backend.route("/captchaInfo.do", () => [0, { issued: [...captchas.issued], expected: Object.fromEntries(captchas.expected) }]);
}

/** Puts the captcha in front of the guarded calls; registered after the modules that answer them. */
export function registerCaptchaGate(backend: StandInBackend): void {
  for (const path of CAPTCHA_GUARDED) {
    const answer = backend.routeHandler(path);
    if (!answer) continue;
    backend.route(path, (req) => (captchas.required ? captchas.refusal(req) : undefined) ?? answer(req));
  }
}
