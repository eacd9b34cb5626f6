// The other side of a conversation: its card, presence and similar jobs, and the pages of both sides.
import { type Translations, t } from "../../i18n/strings.g";
import { isJsonMap, lenientIntOf, mapOf, strictFlagOf, wholeNumberOf } from "../../model/json_read";
import { JobSummary } from "../../model/job_summary";
import { Statik } from "../../statik";
import type { ChatPageState } from "./chat_page_state";

/** The official support account. */
export const SUPPORT_USER_ID = 999;

/** How often the peer's presence is asked for. */
export const PRESENCE_POLL_MS = 25_000;

/** The presence line for what "/online.do" said. */
export function presenceLabel(online: boolean, lastActiveMins: number | undefined, tr: Translations = t): string {
  const c = tr.chat;
  if (online) return c.online;
  const m = lastActiveMins;
  if (m === undefined) return c.offline;
  if (m < 60) return c.activeRecently;
  if (m < 1440) return c.activeToday;
  if (m < 4320) return c.active3d;
  if (m >= 10080) return c.offline;
  return c.activeWeek;
}

export function loadPeerCard(s: ChatPageState): void {
  s._post(
    "/chatPeerCard.do",
    { chatId: String(s.chatId) },
    (data) => {
      const card = mapOf(data);
      if (!card || !s.mounted) return;
      const peerUserId = lenientIntOf(card.peerUserId);
      let refresh = false;
      s.setState(() => {
        s._peerCard = { ...card };
        if (peerUserId > 0 && peerUserId !== s._peerId) {
          s._peerId = peerUserId;
          refresh = true;
        }
      });
      if (refresh) s._refreshPeerOnline();
    },
    true,
  );
}

export function loadSimilarJobs(s: ChatPageState): void {
  s._post(
    "/chatSimilarJobs.do",
    { chatId: String(s.chatId) },
    (data) => {
      if (!s.mounted) return;
      const list = Array.isArray(data) ? data : [];
      const jobs = list.filter(isJsonMap).flatMap((v) => JobSummary.fromJson(v) ?? []);
      if (jobs.length > 0) s.setState(() => (s._similarJobs = jobs));
    },
    true,
  );
}

export function refreshPeerOnline(s: ChatPageState): void {
  const peer = s._peerId;
  if (peer === undefined) return;
  s._post(
    "/online.do",
    { userId: String(peer) },
    (data) => {
      if (!s.mounted) return;
      s.setState(() => {
        const m = mapOf(data);
        if (m) {
          s._peerOnline = strictFlagOf(m.online);
          s._peerLastActiveMins = wholeNumberOf(m.lastActiveMins);
        } else {
          s._peerOnline = data === true;
          s._peerLastActiveMins = undefined;
        }
      });
    },
    true,
  );
}

/** The peer's page: a recruiter's profile with s chat's job first, else the resume. */
export function openPeerDetail(s: ChatPageState): void {
  const card = s._peerCard;
  if (!card) return;
  const peer = lenientIntOf(card.peerUserId);
  if (peer <= 0 || peer === SUPPORT_USER_ID) return;
  if (lenientIntOf(card.role) === 1) void s._navigator?.pushNamed("/recruiterProfile", { userId: peer, highlightJobId: s._jobId });
  else void s._navigator?.pushNamed("/resume", { userId: peer });
}

/** The own page, by the side the user takes in s chat. */
export function openSelfDetail(s: ChatPageState): void {
  const me = Statik.user?.userId;
  if (me === undefined || me === 0) return;
  if (s._isBoss) void s._navigator?.pushNamed("/recruiterProfile", { userId: me });
  else void s._navigator?.pushNamed("/resume", { userId: me });
}
