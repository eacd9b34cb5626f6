/*
 * Drives the object storage over real HTTP against one dev server that the whole run shares. Most
 * tests follow the same path: ask for a grant, PUT bytes to the signed URL it carries, then fetch
 * the public URL and check status, headers and bytes. The order matters, because a PUT is accepted
 * only for a key that was granted since the last reset. The last group needs no HTTP and calls the
 * range parser directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.ts";
import { byteRange, COS_UPLOAD_PATH, MAX_OBJECT_BYTES } from "./cos.ts";

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

// Reset drops objects, grants and parked bodies and puts only the seeded objects back, so a URL
// granted in one test is worthless in the next.
beforeEach(() => server.backend.reset());

/** Every byte value, so a body that went through a text decoding would not come back the same. */
const BINARY = Buffer.from([0xff, 0xd8, 0xff, ...Array.from({ length: 256 }, (_, i) => i), 0xc3, 0x28]);

/**
 * Resolves to the endpoint's pair: code 0 with uploadUrl, key and publicUrl, or code 1 with only
 * msg. The route builds both URLs from the request's host header, which is why they can be
 * compared with server.url.
 */
async function auth(fields: Record<string, string>): Promise<[number, Record<string, string>]> {
  const res = await fetch(`${server.url}/cosUploadAuth.do`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", host: `127.0.0.1:${server.port}` },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as [number, Record<string, string>];
}

/**
 * Without contentType no such header is sent, since fetch adds none for a plain byte array. The
 * cast only satisfies the type checker.
 */
function put(url: string, body: Uint8Array, contentType?: string): Promise<Response> {
  return fetch(url, { method: "PUT", body: body as Uint8Array<ArrayBuffer>, headers: contentType ? { "content-type": contentType } : {} });
}

describe("the stand-in's object storage", () => {
  it("hands out a signed upload URL on itself, stores the PUT bytes unchanged and serves them at the public URL", async () => {
    const [code, data] = await auth({ ext: "jpg", purpose: "avatar" });
    expect(code).toBe(0);
    // The key is purpose, UTC day without dashes, then 8 random bytes as 16 hex digits.
    expect(data.key).toMatch(/^avatar\/\d{8}\/[0-9a-f]{16}\.jpg$/);
    expect(data.publicUrl).toBe(`${server.url}/cos/${data.key}`);
    expect(data.uploadUrl.startsWith(`${server.url}${COS_UPLOAD_PATH}?key=`)).toBe(true);

    expect((await put(data.uploadUrl, BINARY)).status).toBe(200);
    // The thumbnail suffix is a query string and the hook looks objects up by pathname alone, so
    // both URLs reach the same bytes.
    for (const url of [data.publicUrl, `${data.publicUrl}?imageMogr2/thumbnail/300x`]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect(Buffer.from(await res.arrayBuffer()).equals(BINARY)).toBe(true);
    }
    // The hook keeps the raw bytes aside and passes the PUT on to the backend with an empty body;
    // that pass is what gets it recorded.
    const [recorded] = server.backend.requests(COS_UPLOAD_PATH);
    expect(recorded).toMatchObject({ method: "PUT", query: { key: data.key } });
  });

  it("serves an object as its extension says, whatever type the PUT claimed", async () => {
    const [, data] = await auth({ ext: "mp4", purpose: "chatvideo" });
    await put(data.uploadUrl, BINARY, "video/mp4");
    expect((await fetch(data.publicUrl)).headers.get("content-type")).toBe("video/mp4");
  });

  it("refuses a PUT whose signature is not the one handed out, and stores nothing", async () => {
    const [, data] = await auth({ ext: "png", purpose: "logo" });
    // Only the signature changes. The key still has a grant, so the 403 comes from comparing
    // signatures and not from an unknown key.
    const forged = data.uploadUrl.replace(/sign=[0-9a-f]+/, "sign=00");
    expect((await put(forged, BINARY)).status).toBe(403);
    expect((await fetch(data.publicUrl)).status).toBe(404);
  });

  it("answers the PUT with a fault's status, as the content rules do with 451", async () => {
    server.backend.setFault(COS_UPLOAD_PATH, { status: 451, once: true });
    const [, data] = await auth({ ext: "jpg", purpose: "chat" });
    expect((await put(data.uploadUrl, BINARY)).status).toBe(451);
    expect((await fetch(data.publicUrl)).status).toBe(404);
    // The fault was set for one call, and a PUT does not use up its grant, so the same URL works
    // on the second try.
    expect((await put(data.uploadUrl, BINARY)).status).toBe(200);
  });

  // In order: no ext, so no media type is found; no purpose, which fails the name pattern; an ext
  // that is no entry of the type table; a purpose with a capital and slashes, which the pattern
  // rejects.
  it.each([[{ purpose: "chat" }], [{ ext: "jpg" }], [{ ext: "../x", purpose: "chat" }], [{ ext: "jpg", purpose: "Chat/../../" }]])(
    "answers a failure for %j",
    async (fields) => {
      const [code, data] = await auth(fields);
      expect(code).toBe(1);
      expect(data.msg).toBeTruthy();
    },
  );

  it("forgets every object on reset", async () => {
    const [, data] = await auth({ ext: "jpg", purpose: "chat" });
    await put(data.uploadUrl, BINARY);
    server.backend.reset();
    expect((await fetch(data.publicUrl)).status).toBe(404);
    // The grant went with the reset too, so the old URL gets 403 instead of storing the object
    // again.
    expect((await put(data.uploadUrl, BINARY)).status).toBe(403);
  });

  it("takes the PUT through the browser build's relay, bytes intact", async () => {
    const [, data] = await auth({ ext: "jpg", purpose: "chat" });
    const relayed = await fetch(`${server.url}/__relay`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "PUT", url: data.uploadUrl, headers: {}, bodyBase64: BINARY.toString("base64"), timeoutMs: 5000 }),
    });
    // The relay reports the upload's own status inside its JSON reply, so that is the one to
    // check.
    expect(((await relayed.json()) as { status: number }).status).toBe(200);
    expect(Buffer.from(await (await fetch(data.publicUrl)).arrayBuffer()).equals(BINARY)).toBe(true);
  });

  it("takes a 50 MiB chat video through the relay and refuses a byte more", async () => {
    const [, data] = await auth({ ext: "mp4", purpose: "chatvideo" });
    const relay = (bytes: Buffer) =>
      fetch(`${server.url}/__relay`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          method: "PUT",
          url: data.uploadUrl,
          headers: { "Content-Type": "video/mp4" },
          bodyBase64: bytes.toString("base64"),
          timeoutMs: 60_000,
        }),
      });
    // The refusal may come from the relay itself or from the upload behind it, so the check fails
    // only if both statuses are 200. The grant survives, and the next call uses the same URL.
    const over = await relay(Buffer.alloc(MAX_OBJECT_BYTES + 1, 7));
    expect([over.status, ((await over.json()) as { status: number }).status]).not.toEqual([200, 200]);
    const big = Buffer.alloc(MAX_OBJECT_BYTES, 7);
    expect(((await (await relay(big)).json()) as { status: number }).status).toBe(200);
    // HEAD gives the stored size without sending 50 MiB back.
    const head = await fetch(data.publicUrl, { method: "HEAD" });
    expect([head.headers.get("content-length"), head.headers.get("content-type")]).toEqual([String(MAX_OBJECT_BYTES), "video/mp4"]);
  }, 60_000);

  it("serves byte ranges, as a video element reads its file", async () => {
    const [, data] = await auth({ ext: "mp4", purpose: "chatvideo" });
    await put(data.uploadUrl, BINARY, "video/mp4");
    const part = await fetch(data.publicUrl, { headers: { range: "bytes=3-6" } });
    expect([part.status, part.headers.get("content-range"), part.headers.get("content-type")]).toEqual([
      206,
      `bytes 3-6/${BINARY.length}`,
      "video/mp4",
    ]);
    // Range ends are inclusive and subarray's end is not: 3-6 is four bytes, subarray(3, 7).
    // BINARY has 3 + 256 + 2 = 261 bytes, so the next request, starting at 261, is one past the
    // last index.
    expect(Buffer.from(await part.arrayBuffer()).equals(BINARY.subarray(3, 7))).toBe(true);
    expect((await fetch(data.publicUrl, { headers: { range: `bytes=${BINARY.length}-` } })).status).toBe(416);
  });
});

describe("uploads that would run as a page on the stand-in's origin", () => {
  const PAGE = Buffer.from("<script>fetch('/__control/requests').then((r) => r.text()).then(alert)</script>");

  // A script in an upload would be same-origin with the control door and read every session token.
  it.each(["text/html", "image/svg+xml", "application/xhtml+xml", "text/html; charset=utf-8", "application/javascript"])(
    "a jpg grant PUT as %s is served as a sandboxed picture",
    async (claimed) => {
      const [, data] = await auth({ ext: "jpg", purpose: "chat" });
      expect((await put(data.uploadUrl, PAGE, claimed)).status).toBe(200);
      const res = await fetch(data.publicUrl);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("content-security-policy")).toBe("sandbox");
      // Partial replies write their head in a separate branch, so the guard headers are checked
      // there as well.
      const ranged = await fetch(data.publicUrl, { headers: { range: "bytes=0-3" } });
      expect([ranged.status, ranged.headers.get("x-content-type-options"), ranged.headers.get("content-security-policy")]).toEqual([
        206,
        "nosniff",
        "sandbox",
      ]);
    },
  );

  // The extension is lower-cased and looked up whole, so "HTML" and "jpg.html" find nothing, and
  // pdf is accepted only for resume. "constructor" and "__proto__" exist on every plain object by
  // inheritance; the own-property check keeps them from counting as types.
  it.each([
    ["html", "chat"],
    ["htm", "chat"],
    ["svg", "avatar"],
    ["xml", "logo"],
    ["js", "chat"],
    ["mjs", "chat"],
    ["css", "chat"],
    ["txt", "chat"],
    ["json", "chat"],
    ["pdf", "chat"],
    ["pdf", "avatar"],
    ["HTML", "chat"],
    ["exe", "chatvideo"],
    ["wasm", "chat"],
    ["", "chat"],
    ["jpg.html", "chat"],
    ["constructor", "chat"],
    ["__proto__", "chat"],
  ])("refuses a grant for %j under %j", async (ext, purpose) => {
    const [code, data] = await auth({ ext, purpose });
    expect(code).toBe(1);
    expect(data.uploadUrl).toBeUndefined();
  });

  it.each([
    ["jpeg", "avatar", "image/jpeg"],
    ["PNG", "logo", "image/png"],
    ["gif", "chat", "image/gif"],
    ["webp", "chat", "image/webp"],
    ["mov", "chatvideo", "video/quicktime"],
    ["webm", "chatvideo", "video/webm"],
    ["pdf", "resume", "application/pdf"],
  ])("grants %j under %j, served as %s", async (ext, purpose, type) => {
    const [code, data] = await auth({ ext, purpose });
    expect(code).toBe(0);
    // Each PUT claims text/html, so the type that comes back can only stem from the grant.
    await put(data.uploadUrl, BINARY, "text/html");
    expect((await fetch(data.publicUrl)).headers.get("content-type")).toBe(type);
  });

  it("sends the same guard headers with a miss and a seeded object", async () => {
    // A miss sets these headers in its own branch before the 404 is sent.
    for (const url of [`${server.url}/cos/chat/none.jpg`, `${server.url}/cos/resume/seed/1001.pdf`]) {
      const res = await fetch(url);
      expect([res.headers.get("x-content-type-options"), res.headers.get("content-security-policy")]).toEqual(["nosniff", "sandbox"]);
    }
  });
});

describe("byte ranges", () => {
  // With 10 bytes the last index is 9: "5-99" is cut to 9, and "-3" means the last three, 10 - 3 =
  // 7 to 9. Null means the header is ignored and the whole object is sent with 200, which covers
  // lists of ranges; "unsatisfiable" becomes a 416.
  it.each([
    ["bytes=0-", [0, 9]],
    ["bytes=2-4", [2, 4]],
    ["bytes=5-99", [5, 9]],
    ["bytes=-3", [7, 9]],
    ["bytes=10-", "unsatisfiable"],
    ["bytes=4-2", "unsatisfiable"],
    ["bytes=-", null],
    ["items=0-1", null],
    ["bytes=0-1,3-4", null],
    [undefined, null],
  ])("%s of 10 bytes", (header, want) => {
    expect(byteRange(header, 10)).toEqual(want);
  });
});
