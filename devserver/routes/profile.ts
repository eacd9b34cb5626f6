// The Me page's endpoints of the stand-in: handing in an avatar for review, and the control call
// that plays the reviewer.
import type { Answer, StandInBackend } from "../backend.ts";
import { FACEBOOK_PAGE_PATH } from "../dev_config.ts";
import { storedUpload } from "./cos.ts";
import { secondFactorFresh } from "./gauth.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

const NICKNAME_MAX_CLUSTERS = 20;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Avatars waiting for review, by user: the object's key and the address it is served at. */
const pendingAvatars = new Map<number, { key: string; url: string }>();

export function registerProfileRoutes(backend: StandInBackend): void {
  backend.onReset(() => pendingAvatars.clear());

  backend.route("/submitAvatar.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const [id, record] = found;
    const key = req.fields.key ?? "";
    const upload = storedUpload(backend, key);
    if (!upload || upload.purpose !== "avatar" || upload.uploader !== id) return [1, { msg: "Upload the picture first" }];
    const host = req.headers.host || "127.0.0.1";
    pendingAvatars.set(id, { key, url: `http://${host}/cos/${key}` });
    record.avatarDraftStatus = 0;
    return [0];
  });

  backend.route("/updateNickname.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const nickname = (req.fields.nickname ?? "").trim();
    if (nickname === "" || [...graphemes.segment(nickname)].length > NICKNAME_MAX_CLUSTERS)
      return [1, { msg: "Nickname must be 1 to 20 characters" }];
    found[1].nickname = nickname;
    return [0];
  });

  // The account, its sessions and with it every name it signs in with go; only after a fresh second factor.
  backend.route("/deleteAccount.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const [id, record] = found;
    if (!secondFactorFresh(req, record)) return [155, { msg: "Verify it is you first" }];
    users.records.delete(id);
    for (const [token, owner] of [...users.tokens]) if (owner === id) users.tokens.delete(token);
    return [0];
  });

  backend.route(FACEBOOK_PAGE_PATH, () => ({
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: "<!doctype html><title>Qevra on Facebook</title><h1>Qevra on Facebook</h1>",
  }));

  // {userId, status: 1 approve | 2 reject}
  backend.controlRoute("avatar/review", (body) => {
    const b = (body ?? {}) as { userId?: unknown; status?: unknown };
    const id = typeof b.userId === "number" ? b.userId : NaN;
    const record = users.records.get(id);
    const pending = pendingAvatars.get(id);
    if (!record || (b.status !== 1 && b.status !== 2)) return { ok: false };
    if (b.status === 1) {
      if (!pending) return { ok: false };
      record.avatarPicName = pending.url;
      record.avatarDraftStatus = 1;
      pendingAvatars.delete(id);
    } else {
      record.avatarDraftStatus = 2;
    }
    return { ok: true };
  });
}
