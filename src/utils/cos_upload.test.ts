/*
 * Runs picture and video uploads against fake HTTP, fake toasts and, in one test, a navigator.
 * serve() scripts the two ends of an upload, the authorisation post and the PUT that follows it,
 * and the tests then read the recorded requests and toasts, so serve() has to come before the
 * upload. The remaining tests call plain functions for the PUT time limit, the extension shown by
 * the first bytes, thumbnail URLs and pending photos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../platform";
import { jsonResponse, type HttpRequest, type HttpResponse } from "../platform/http";
import { NavigatorState } from "../ui/navigator";
import { Statik } from "../statik";
import { CosImage, CosUpload, PendingPhoto, cosAvatar, putTimeLimitMs } from "./cos_upload";
import { Utils } from "./utils";
// The captcha dialog loads on first use; loaded here, because fake timers cannot wait for a module load.
import "./captcha_prompt";

const STORE = "https://media.qevra.ph";
const AUTH = { uploadUrl: `${STORE}/u/chat/a1.jpg?sign=s1`, key: "chat/a1.jpg", publicUrl: `${STORE}/chat/a1.jpg` };

let fakes: Fakes;

beforeEach(() => {
  fakes = Platform.installFakes();
  Statik.resetForTests();
  Utils.resetForTests();
  CosImage.hostsOverride = ["media.qevra.ph"];
});

afterEach(() => {
  vi.useRealTimers();
  CosImage.hostsOverride = null;
});

/** The backend answers the authorisation with `auth`; the storage answers the PUT with `put`. */
function serve(auth: unknown, put: number | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>) = 200) {
  // The authorisation is matched first, by the end of its path. A function as auth can answer
  // differently per call or reject; any other value is sent as JSON.
  fakes.http.handler = (req) => {
    if (req.url.endsWith("/cosUploadAuth.do")) return typeof auth === "function" ? auth(req) : jsonResponse(auth);
    if (req.method === "PUT") return typeof put === "number" ? { status: put, headers: {}, body: new Uint8Array() } : put(req);
    return { status: 404, headers: {}, body: new Uint8Array() };
  };
}

const puts = () => fakes.http.requests.filter((r) => r.method === "PUT");
/**
 * Starts with the JPEG signature, yet one test sends it as mp4: upload() takes the extension from
 * its caller and does not inspect the content.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

describe("CosUpload.upload", () => {
  it("asks for a pre-signed URL and PUTs the bytes there, adding only the content type it was given", async () => {
    serve([0, AUTH]);
    const result = await CosUpload.upload(null, bytes, "mp4", "chatvideo", { contentType: "video/mp4" });
    expect(result).toEqual({ key: "chat/a1.jpg", publicUrl: `${STORE}/chat/a1.jpg` });
    const [auth, put] = fakes.http.requests;
    expect(auth.url).toBe("https://www.qevra.ph/cosUploadAuth.do");
    expect(auth.body).toBe("ext=mp4&purpose=chatvideo");
    // Six bytes at 64 per millisecond round up to 1 ms, so the 30,000 ms minimum applies.
    expect(put).toMatchObject({
      method: "PUT",
      url: AUTH.uploadUrl,
      headers: { "Content-Type": "video/mp4" },
      body: bytes,
      timeoutMs: 30_000,
    });
    expect(fakes.toast.shown).toEqual([]);
  });

  it("sends no content type of its own", async () => {
    serve([0, AUTH]);
    await CosUpload.upload(null, bytes, "jpg", "chat");
    expect(puts()[0].headers).toEqual({});
  });

  it.each([
    [451, "This image doesn't meet our content rules. Please choose another."],
    [403, "Upload failed: 403"],
    [500, "Upload failed: 500"],
    [302, "Upload failed: 302"],
  ])('a PUT answered %i shows "%s" and gives nothing', async (status, text) => {
    // Only 200 to 299 counts as stored, so a 302 ends in the same kind of toast as 403 or 500; 451
    // is the one status with its own text.
    serve([0, AUTH], status);
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).toBeNull();
    expect(fakes.toast.shown).toEqual([text]);
  });

  it.each([204, 299])("takes %i as stored", async (status) => {
    serve([0, AUTH], status);
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).not.toBeNull();
  });

  it.each([
    ["no uploadUrl", { key: "k", publicUrl: "p" }],
    ["an empty uploadUrl", { uploadUrl: "", key: "k" }],
    ["a data part that is no map", "nope"],
  ])('an authorisation with %s shows "Invalid upload URL" and sends no PUT', async (_name, data) => {
    serve([0, data]);
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).toBeNull();
    expect(fakes.toast.shown).toEqual(["Invalid upload URL"]);
    expect(puts()).toEqual([]);
  });

  it.each([
    ["a URL that does not parse", [0, { ...AUTH, uploadUrl: "not a url" }], 200],
    ["a PUT that fails to connect", [0, AUTH], () => Promise.reject(new Error("ECONNRESET"))],
  ] as const)('%s shows "Upload network error"', async (_name, auth, put) => {
    // The bad URL throws in the URL constructor before a request goes out, so its 200 is never
    // used; the rejected PUT lands in the same catch.
    serve(auth, put as never);
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).toBeNull();
    expect(fakes.toast.shown).toEqual(["Upload network error"]);
  });

  it.each([
    ["the server's own message", [333, { msg: "Too many uploads" }], ["Too many uploads"]],
    ["a message that is not text, as text", [333, { msg: 42 }], ["42"]],
    ["the upload network error without a message", [333], ["Upload network error"]],
  ])("a refused authorisation shows %s and sends no PUT", async (_name, answer, toasts) => {
    // The answer is a code followed by its data. With [333] alone there is no second element to
    // hold a msg, so _getAuth falls back to the upload's own text.
    serve(answer);
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).toBeNull();
    expect(fakes.toast.shown).toEqual(toasts);
    expect(puts()).toEqual([]);
  });

  it("a non-200 authorisation answer gives nothing after the client's own text", async () => {
    serve(() => ({ status: 502, headers: {}, body: new Uint8Array() }));
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).toBeNull();
    // One toast is the client's; the other comes from _getAuth's failure callback, which shows the
    // msg of the answer it was handed.
    expect(fakes.toast.shown).toEqual(["Network error:502", "Network error:502"]);
    expect(puts()).toEqual([]);
  });

  it("a lost authorisation request gives nothing with the client's network text only, once", async () => {
    serve(() => Promise.reject(new Error("ECONNREFUSED")));
    expect(await CosUpload.upload(null, bytes, "jpg", "chat")).toBeNull();
    // onNetError has set noAnswer by the time the failure callback runs, which keeps that callback
    // from adding a second toast.
    expect(fakes.toast.shown).toEqual(["Network error"]);
    expect(puts()).toEqual([]);
  });

  it("gives up after 30 seconds while the captcha is unanswered, and a later success sends no PUT", async () => {
    vi.useFakeTimers();
    const nav = new NavigatorState({ home: () => null });
    let answers = 0;
    // The first request gets code 110, which brings up the captcha; the repeat gets a valid
    // authorisation.
    serve(() => jsonResponse(answers++ === 0 ? [110] : [0, AUTH]));
    const pending = CosUpload.upload(nav, bytes, "jpg", "chat");
    await vi.advanceTimersByTimeAsync(100);
    // the captcha dialog waits on the navigator
    expect(nav.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    // With the 100 ms above, 30,100 ms have passed since the upload began, just over
    // AUTH_GUARD_MS.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toBeNull();
    expect(fakes.toast.shown).toContain("Upload network error");
    // the user answers the captcha after all: the repeat succeeds, but the upload has given up
    nav.pop("1234");
    await vi.advanceTimersByTimeAsync(100);
    // Two requests prove that the repeat did go out and was granted. The PUT is missing because
    // _getAuth had already returned null, and resolving its promise afterwards changes nothing.
    expect(answers).toBe(2);
    expect(puts()).toEqual([]);
  });
});

describe("putTimeLimitMs", () => {
  it.each([
    [0, 30_000],
    [1_920_000, 30_000],
    [1_920_064, 30_001],
    [10 * 1024 * 1024, 163_840],
  ])("%i bytes may take %i ms", (size, ms) => {
    // At 64 bytes per millisecond, 1,920,000 bytes take exactly the 30,000 ms minimum; 64 more
    // give 30,001, and 10 MiB gives 10,485,760 / 64 = 163,840.
    expect(putTimeLimitMs(size)).toBe(ms);
  });
});

describe("CosUpload.sniffExt", () => {
  // Builds a byte array from numbers, taken as they are, and strings, taken as one char code per
  // character: b(0x89, "PNG") has four bytes.
  const b = (...v: Array<number | string>) =>
    new Uint8Array(v.flatMap((x) => (typeof x === "string" ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  it.each([
    ["jpeg", b(0xff, 0xd8, 0xff), "jpg"],
    ["png", b(0x89, "PNG"), "png"],
    ["gif", b("GIF89a"), "gif"],
    ["webp", b("RIFF", 0, 0, 0, 0, "WEBP"), "webp"],
    ["two jpeg bytes (too short)", b(0xff, 0xd8), "jpg"],
    ["png signature cut short", b(0x89, "PN"), "jpg"],
    ["RIFF that is no WEBP", b("RIFF", 0, 0, 0, 0, "WAVE"), "jpg"],
    ["RIFF cut short", b("RIFF", 0, 0, 0, 0, "WEB"), "jpg"],
    ["unknown", b("%PDF-1.7"), "jpg"],
    ["empty", b(), "jpg"],
  ])("%s -> %s", (_name, bytes, ext) => {
    expect(CosUpload.sniffExt(bytes)).toBe(ext);
  });
});

describe("CosImage.sized", () => {
  it.each([
    ["a storage URL gets the thumbnail suffix", `${STORE}/a.jpg`, 300, `${STORE}/a.jpg?imageMogr2/thumbnail/300x`],
    [
      "a sub-domain of the storage host too",
      "https://eu.media.qevra.ph/a.jpg",
      64,
      "https://eu.media.qevra.ph/a.jpg?imageMogr2/thumbnail/64x",
    ],
    ["a URL that already has a query stays", `${STORE}/a.jpg?v=2`, 300, `${STORE}/a.jpg?v=2`],
    ["another host stays", "https://cdn.other.com/a.jpg", 300, "https://cdn.other.com/a.jpg"],
    ["a look-alike host stays", "https://evilmedia.qevra.ph.example/a.jpg", 300, "https://evilmedia.qevra.ph.example/a.jpg"],
    ["px 0 gives the URL itself", `${STORE}/a.jpg`, 0, `${STORE}/a.jpg`],
    ["a negative px too", `${STORE}/a.jpg`, -5, `${STORE}/a.jpg`],
    ["no px too", `${STORE}/a.jpg`, null, `${STORE}/a.jpg`],
    ["a relative path with px 0 is the backend's", "/img/x.png", 0, "https://www.qevra.ph/img/x.png"],
    ["a relative path on another host gets no suffix", "/img/x.png", 300, "https://www.qevra.ph/img/x.png"],
    ["a fractional px is rounded", `${STORE}/a.jpg`, 299.6, `${STORE}/a.jpg?imageMogr2/thumbnail/300x`],
  ])("%s", (_name, url, px, out) => {
    // The host must equal a listed one or end with a dot and that name, which rules out the
    // look-alike. A missing, zero or negative px returns before the host is even checked.
    expect(CosImage.sized(url, px)).toBe(out);
  });

  it.each([null, undefined, ""])("gives nothing for %j", (url) => {
    expect(CosImage.sized(url, 300)).toBeNull();
  });

  it("answers for the hosts of the moment, however often a URL was asked about before", () => {
    const url = "https://img.example.com/a.jpg";
    expect(CosImage.sized(url, 100)).toBe(url);
    CosImage.hostsOverride = ["img.example.com"];
    // Changing the host list clears the remembered answers; otherwise the false stored by the
    // first call would still be returned here.
    expect(CosImage.sized(url, 100)).toBe(`${url}?imageMogr2/thumbnail/100x`);
    CosImage.hostsOverride = ["media.qevra.ph"];
    expect(CosImage.sized(url, 100)).toBe(url);
  });

  it("takes the image host from the stand-in's run-time setting", () => {
    CosImage.hostsOverride = null;
    const g = globalThis as { __QEVRA_DEV__?: unknown };
    g.__QEVRA_DEV__ = { hostOverride: "127.0.0.1:9", relayUrl: "/__relay", cosImageHost: "127.0.0.1:9" };
    try {
      expect(CosImage.sized("http://127.0.0.1:9/cos/a.jpg", 100)).toBe("http://127.0.0.1:9/cos/a.jpg?imageMogr2/thumbnail/100x");
      expect(CosImage.sized("http://127.0.0.1:10/cos/a.jpg", 100)).toBe("http://127.0.0.1:10/cos/a.jpg");
    } finally {
      // The global outlives the test, so it is removed even when an expectation throws.
      delete g.__QEVRA_DEV__;
    }
  });
});

describe("cosAvatar", () => {
  it("fetches three times the drawn size at scale 1", () => {
    expect(cosAvatar(`${STORE}/a.jpg`, 40.2)).toEqual({ url: `${STORE}/a.jpg?imageMogr2/thumbnail/121x`, scale: 1 });
    expect(cosAvatar("https://other.com/a.jpg", 40)).toEqual({ url: "https://other.com/a.jpg", scale: 1 });
    // sized() gives null for an empty URL, and cosAvatar then falls back to the empty text, so url
    // stays a string.
    expect(cosAvatar("", 40)).toEqual({ url: "", scale: 1 });
  });
});

describe("PendingPhoto.fromJson", () => {
  it.each([
    [{ draftId: 7, url: "https://x/p.jpg", status: 2, reason: "blurry" }, [7, "https://x/p.jpg", 2]],
    [{ draftId: 7.9, url: 12, status: 0 }, [7, "12", 0]],
    [{}, [0, "", 0]],
    [{ draftId: null, url: { a: 1 }, status: null, reason: null }, [0, '{"a":1}', 0]],
    [{ draftId: 1e300 }, [0, "", 0]],
    [JSON.parse('{"toString":1,"valueOf":1,"draftId":4,"url":"https://x/p.jpg","status":0}'), [4, "https://x/p.jpg", 0]],
    [JSON.parse('{"draftId":3,"url":{"toString":1},"status":2}'), [3, '{"toString":1}', 2]],
    [JSON.parse('{"__proto__":{"url":"https://x/inherited.jpg","draftId":9}}'), [0, "", 0]],
  ])("%j", (json, [draftId, url, status]) => {
    // Missing or null fields become 0 or empty text, and 7.9 is cut to 7. JSON.parse makes
    // "__proto__" an own key, so the url and draftId beneath it must not be read as the photo's.
    const p = PendingPhoto.fromJson(json);
    expect([p?.draftId, p?.url, p?.status]).toEqual([draftId, url, status]);
    expect(p).not.toHaveProperty("reason");
  });

  it.each([
    [{ draftId: 7.9, url: 12, status: "0" }],
    [{ draftId: "x", url: null, status: true, reason: 5 }],
    [{ reason: 5 }],
    [null],
    [[{}]],
    [JSON.parse('{"draftId":{"toString":1},"url":"u","status":{"valueOf":1,"toString":1}}')],
  ])("%j is no photo", (json) => {
    // One wrong field is enough: a status of "0" is text, and a reason of 5 rejects an object that
    // would pass if empty. Rows are spread into arguments, so [[{}]] passes an array holding a
    // map.
    expect(PendingPhoto.fromJson(json)).toBeNull();
  });
});
