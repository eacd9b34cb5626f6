// Who a request to the stand-in short-drama service speaks for. A uid counts only with that
// account's reel ticket (the users table): a wrong or missing ticket is refused with code 401 and
// changes nothing. Without a uid the viewer is a guest, keyed by the device id.
import type { Answer, BackendRequest } from "../backend.ts";
import { users } from "../routes/users.ts";

export interface Viewer {
  key: string;
  /** The signed-in account, none for a guest. */
  uid?: number;
  record?: Record<string, unknown>;
}

export const NOT_YOUR_TICKET: Answer = [401, { msg: "The reel ticket does not belong to this user" }];

/** The viewer a request speaks for, or the 401 answer when its uid comes without that user's ticket. */
export function viewerOf(req: BackendRequest): Viewer | Answer {
  const rawUid = req.fields.uid;
  if (rawUid !== undefined) {
    const uid = /^\d{1,12}$/.test(rawUid) ? Number(rawUid) : NaN;
    const record = Number.isSafeInteger(uid) ? users.records.get(uid) : undefined;
    const ticket = req.fields.reelTicket ?? req.headers["x-reel-ticket"] ?? "";
    const own = record ? String(record.reelTicket ?? "").trim() : "";
    if (!record || !own || ticket !== own) return NOT_YOUR_TICKET;
    return { key: `u:${uid}`, uid, record };
  }
  const device = (req.fields.deviceId ?? req.headers["device-info"] ?? "").trim();
  return { key: device ? `d:${device}` : "anon" };
}

export function isAnswer(v: Viewer | Answer): v is Answer {
  return Array.isArray(v);
}

/** "http://host/reel", for the media links of an answer. */
export function mediaBase(req: BackendRequest, prefix: string): string {
  return `http://${req.headers.host || "127.0.0.1"}${prefix}/media`;
}
