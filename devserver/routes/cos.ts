// Object storage of the stand-in. "/cosUploadAuth.do" hands out a pre-signed upload URL on this
// server; the PUT to it stores the bytes in memory and the object is then read at its public URL,
// "/cos/<key>". The storage's thumbnail suffix ("?imageMogr2/thumbnail/300x") is accepted and the
// original bytes are served, as a storage without its image service would.
//
// The PUT arrives with raw bytes, which the backend's form handling would mangle: the server's
// request hook (`cosStorageHook`) reads them, parks them here and passes the request on to the
// backend with an empty body, so it is recorded and faults apply to it like to any endpoint
// (`control.fault("/cos-upload", { status: 451 })` is the content rules refusing a picture).
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BackendRequest, RawResponse, StandInBackend } from "../backend.ts";
import { queryOf, readBody, sendReply, sendText } from "../http_io.ts";
import type { DevServerContext, RequestHook } from "../server.ts";
import { users } from "./users.ts";

export const COS_UPLOAD_PATH = "/cos-upload";
export const COS_OBJECT_PREFIX = "/cos/";
/** Owner-only links to private objects: "/cos-private/<key>?u=<user>&exp=<ms>&sig=<hmac>". */
const COS_PRIVATE_PREFIX = "/cos-private/";
const PRIVATE_LINK_MS = 10 * 60 * 1000;
// The stand-in's signing secret: new with every process, so old links die with it.
const LINK_SECRET = randomBytes(32);
/** The header by which the hook hands the parked body to the upload route. */
const BODY_REF = "x-stand-in-body";
/** The largest object: a chat video of 50 MiB. */
export const MAX_OBJECT_BYTES = 52_428_800;

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  purpose: string;
  /** The user whose session asked for the upload; nothing for seed data and sessionless calls. */
  uploader?: number;
  /** Served only through an owner-only link. */
  private?: boolean;
}

interface Grant {
  sign: string;
  purpose: string;
  /** What the object will be served as; the PUT's own Content-Type is not asked. */
  contentType: string;
  uploader?: number;
}

class CosStore {
  readonly objects = new Map<string, StoredObject>();
  readonly grants = new Map<string, Grant>();
  readonly parked = new Map<string, Buffer>();
  /** Objects the seed data refers to; they survive every reset. */
  readonly seeded = new Map<string, StoredObject>();

  reset(): void {
    this.objects.clear();
    this.grants.clear();
    this.parked.clear();
    for (const [key, obj] of this.seeded) this.objects.set(key, obj);
  }
}

const stores = new WeakMap<StandInBackend, CosStore>();

/** The storage of a backend that has the object-storage routes, or nothing. */
function cosStoreOf(backend: StandInBackend): CosStore | undefined {
  return stores.get(backend);
}

/**
 * Parks an upload's bytes for one backend call, as the HTTP hook does; for in-memory transports,
 * whose requests carry text bodies only. Gives the headers that call needs.
 */
export function parkUploadBody(backend: StandInBackend, bytes: Uint8Array): { headers: Record<string, string>; done: () => void } {
  const store = cosStoreOf(backend);
  const ref = randomBytes(8).toString("hex");
  store?.parked.set(ref, Buffer.from(bytes));
  return { headers: { [BODY_REF]: ref }, done: () => store?.parked.delete(ref) };
}

const PURPOSE = /^[a-z][a-z0-9_]{0,31}$/;

// What an object is served as comes from its key's extension, never from the uploader: a PUT that
// says "text/html" would otherwise be a page on this origin, able to read the control door.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
};
/** The folder of resume attachments, the one purpose that may hold documents. */
const ATTACHMENT_PURPOSE = "resume";
const DOCUMENT_TYPES: Readonly<Record<string, string>> = { pdf: "application/pdf" };

/** The content type an upload of `ext` for `purpose` is stored as, or nothing when it is refused. */
export function uploadContentType(ext: string, purpose: string): string | undefined {
  const own = (table: Readonly<Record<string, string>>) => (Object.hasOwn(table, ext) ? table[ext] : undefined);
  return own(MEDIA_TYPES) ?? (purpose === ATTACHMENT_PURPOSE ? own(DOCUMENT_TYPES) : undefined);
}

function contentTypeFor(key: string, purpose: string): string {
  return uploadContentType(key.slice(key.lastIndexOf(".") + 1).toLowerCase(), purpose) ?? "application/octet-stream";
}

/** Whatever a stored object holds, a browser shows it as the type named and never runs it as a page. */
const OBJECT_HEADERS = { "x-content-type-options": "nosniff", "content-security-policy": "sandbox" } as const;

/** Puts an object of the seed data into the storage, for good; its address is "/cos/" + key. */
export function seedCosObject(backend: StandInBackend, key: string, bytes: Buffer, purpose: string): string {
  const store = cosStoreOf(backend);
  if (store) {
    const obj = { bytes, contentType: contentTypeFor(key, purpose), purpose };
    store.seeded.set(key, obj);
    store.objects.set(key, obj);
  }
  return COS_OBJECT_PREFIX + key;
}

/** Who uploaded the stored object `key` and for what, or nothing when there is no such object. */
export function storedUpload(backend: StandInBackend, key: string): { purpose: string; uploader?: number } | undefined {
  const obj = cosStoreOf(backend)?.objects.get(key);
  return obj ? { purpose: obj.purpose, uploader: obj.uploader } : undefined;
}

/** From now on "/cos/<key>" answers 404 to everyone; only owner-only links serve the object. */
export function makeCosPrivate(backend: StandInBackend, key: string): void {
  const store = cosStoreOf(backend);
  const obj = store?.objects.get(key);
  if (obj) store!.objects.set(key, { ...obj, private: true });
}

function linkSignature(key: string, userId: string, exp: string): Buffer {
  return createHmac("sha256", LINK_SECRET).update(`${key}\n${userId}\n${exp}`).digest();
}

/** A link to an object for one user, valid for ten minutes. */
export function privateCosUrl(backend: StandInBackend, key: string, userId: number, host: string, now = Date.now()): string {
  void backend;
  const exp = String(now + PRIVATE_LINK_MS);
  const sig = linkSignature(key, String(userId), exp).toString("hex");
  return `http://${host}${COS_PRIVATE_PREFIX}${encodeURIComponent(key)}?u=${userId}&exp=${exp}&sig=${sig}`;
}

function linkValid(key: string, q: URLSearchParams, now: number): boolean {
  const u = q.get("u") ?? "";
  const exp = q.get("exp") ?? "";
  const sig = Buffer.from(q.get("sig") ?? "", "hex");
  if (!/^\d+$/.test(u) || !/^\d+$/.test(exp) || Number(exp) < now) return false;
  const want = linkSignature(key, u, exp);
  return sig.length === want.length && timingSafeEqual(sig, want);
}

export function registerCosRoutes(backend: StandInBackend): void {
  const store = new CosStore();
  stores.set(backend, store);
  backend.onReset(() => store.reset());

  backend.route("/cosUploadAuth.do", (req: BackendRequest) => {
    const ext = (req.fields.ext ?? "").toLowerCase();
    const purpose = req.fields.purpose ?? "";
    if (!PURPOSE.test(purpose)) return [1, { msg: "ext and purpose are required" }];
    const contentType = uploadContentType(ext, purpose);
    if (!contentType) return [1, { msg: "this file type cannot be uploaded" }];
    // the app names this server in "host"; a direct call without it gets the loopback default
    const host = req.headers.host || "127.0.0.1";
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, "");
    const key = `${purpose}/${day}/${randomBytes(8).toString("hex")}.${ext}`;
    const sign = randomBytes(12).toString("hex");
    store.grants.set(key, { sign, purpose, contentType, uploader: users.userIdFor(req.headers["t"]) });
    return [
      0,
      {
        uploadUrl: `http://${host}${COS_UPLOAD_PATH}?key=${encodeURIComponent(key)}&sign=${sign}`,
        key,
        publicUrl: `http://${host}${COS_OBJECT_PREFIX}${key}`,
      },
    ];
  });

  backend.route(COS_UPLOAD_PATH, (req: BackendRequest): RawResponse => {
    const text = (status: number, body: string): RawResponse => ({
      status,
      headers: { "content-type": "text/plain; charset=utf-8" },
      body,
    });
    if (req.method !== "PUT") return text(405, "PUT only");
    const ref = req.headers[BODY_REF];
    const bytes = ref ? store.parked.get(ref) : undefined;
    if (!bytes) return text(400, "no body");
    const key = req.query.key ?? "";
    const grant = store.grants.get(key);
    if (!grant || grant.sign !== req.query.sign) return text(403, "signature does not match");
    store.objects.set(key, {
      bytes,
      contentType: grant.contentType,
      purpose: grant.purpose,
      uploader: grant.uploader,
    });
    return text(200, "");
  });
}

/** One "bytes=a-b" range (either end may be left out) of an object of `size` bytes; nothing for no or another header. */
export function byteRange(header: string | undefined, size: number): [number, number] | "unsatisfiable" | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    // the last n bytes
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) return "unsatisfiable";
  return [start, end];
}

/** Takes the upload PUT (raw bytes) and serves stored objects; everything else passes on. */
export const cosStorageHook: RequestHook = async (req: IncomingMessage, res: ServerResponse, ctx: DevServerContext): Promise<boolean> => {
  const store = cosStoreOf(ctx.backend);
  if (!store) return false;
  const url = new URL(req.url ?? "/", ctx.url);
  const method = req.method ?? "GET";

  if (url.pathname === COS_UPLOAD_PATH) {
    const bytes = await readBody(req, MAX_OBJECT_BYTES);
    const ref = randomBytes(8).toString("hex");
    store.parked.set(ref, bytes);
    try {
      const reply = await ctx.backend.handle({
        method,
        path: url.pathname,
        headers: { ...req.headers, [BODY_REF]: ref },
        query: queryOf(url),
        body: "",
      });
      sendReply(res, reply);
    } finally {
      store.parked.delete(ref);
    }
    return true;
  }

  const isPrivateLink = url.pathname.startsWith(COS_PRIVATE_PREFIX);
  if ((method === "GET" || method === "HEAD") && (isPrivateLink || url.pathname.startsWith(COS_OBJECT_PREFIX))) {
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice((isPrivateLink ? COS_PRIVATE_PREFIX : COS_OBJECT_PREFIX).length));
    } catch {
      key = "";
    }
    const found = store.objects.get(key);
    const obj = isPrivateLink
      ? found && linkValid(key, url.searchParams, Date.now())
        ? found
        : undefined
      : found?.private
        ? undefined
        : found;
    if (!obj) {
      for (const [name, value] of Object.entries(OBJECT_HEADERS)) res.setHeader(name, value);
      sendText(res, 404, "no such object");
      return true;
    }
    // objects never change under their key
    const headers: Record<string, string> = {
      ...OBJECT_HEADERS,
      "content-type": obj.contentType,
      "accept-ranges": "bytes",
      "cache-control": obj.private ? "private, no-store" : "public, max-age=31536000, immutable",
    };
    const size = obj.bytes.length;
    const range = byteRange(req.headers.range, size);
    if (range === "unsatisfiable") {
      res.writeHead(416, { ...headers, "content-range": `bytes */${size}` });
      res.end();
      return true;
    }
    if (range) {
      // a video element reads its file in pieces
      const [start, end] = range;
      res.writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${size}`, "content-length": String(end - start + 1) });
      res.end(method === "HEAD" ? undefined : obj.bytes.subarray(start, end + 1));
      return true;
    }
    res.writeHead(200, { ...headers, "content-length": String(size) });
    res.end(method === "HEAD" ? undefined : obj.bytes);
    return true;
  }
  return false;
};
