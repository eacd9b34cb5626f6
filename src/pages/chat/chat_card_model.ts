// What the media bodies and the cards of a conversation show and open, read from a message's
// decoded content. Pure functions; the bodies in `chat_cards.tsx` draw them.
import { AppConfig } from "../../config";
import { t, type Translations } from "../../i18n/strings.g";
import { parseJobCard, parseLocation, parseResumeCard, parseUserCard, parseVideo } from "../../model/message_content";
import { isLocalEntry } from "../../qe_core/src/utils/local_host";
import { Statik } from "../../statik";

/**
 * A picture, cover or video address the peer wrote, when it may be loaded: https, the backend's
 * own origin (or a path on it), or plain http to a local host. Anything else (another scheme,
 * http elsewhere) gives null, and the body shows its failed state.
 */
export function safeMediaUrl(raw: string | null | undefined, base: string = Statik.baseUrl): string | null {
  if (typeof raw !== "string") return null;
  const text = raw.trim();
  if (text === "") return null;
  if (text.startsWith("/") && !text.startsWith("//")) {
    return base ? base.replace(/\/+$/, "") + text : null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === "https:") return url.href;
  if (url.protocol !== "http:") return null;
  let own: string;
  try {
    own = base ? new URL(base).origin : "";
  } catch {
    own = "";
  }
  if (url.origin === own || isLocalEntry(url.host)) return url.href;
  return null;
}

/** A length as m:ss: whole minutes, then the seconds zero-padded. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export interface VideoBody {
  /** Null when the address may not be loaded: the tile stays dark and opens nothing. */
  url: string | null;
  cover: string | null;
  /** "m:ss", or null when no length above 0 is known. */
  duration: string | null;
}

export function videoBody(content: string): VideoBody {
  const v = parseVideo(content);
  return {
    url: safeMediaUrl(v.url),
    cover: v.coverUrl ? safeMediaUrl(v.coverUrl) : null,
    duration: v.seconds > 0 ? mmss(v.seconds) : null,
  };
}

/** The maps service's search page for a point; null unless the setting names an https service. */
export function mapsSearchUrl(lat: number, lng: number, base: string = AppConfig.mapsBaseUrl): string | null {
  if (!/^https:\/\//i.test(base)) return null;
  return `${base.replace(/\/+$/, "")}/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

export interface CardModel {
  title: string;
  subtitle: string;
  footer: string;
}

export interface LocationCardModel extends CardModel {
  /** The search page a tap opens; null when the card is inert. */
  open: string | null;
}

export function locationCard(content: string, tr: Translations = t): LocationCardModel {
  const { coords, address } = parseLocation(content);
  const c = tr.chat;
  return {
    title: address || c.locationShared,
    subtitle: coords ? `${coords.lat.toFixed(5)}, ${coords.lng.toFixed(5)}` : c.locationTap,
    footer: c.moreLocation,
    open: coords ? mapsSearchUrl(coords.lat, coords.lng) : null,
  };
}

/** Where a card leads: a page by name with its arguments. */
export type CardTarget =
  { name: "/recruiterProfile"; userId: number } | { name: "/resume"; userId: number } | { name: "/job"; jobId: number };

export interface UserCardModel extends CardModel {
  target: CardTarget | null;
}

/** A user card; `name` is the sender's (the signed-in user's for an own card, else the peer's). */
export function userCard(content: string, name: string, tr: Translations = t): UserCardModel {
  const { userId, isRecruiter } = parseUserCard(content);
  const c = tr.chat;
  let target: CardTarget | null = null;
  if (userId > 0) target = isRecruiter ? { name: "/recruiterProfile", userId } : { name: "/resume", userId };
  return { title: name.trim() || c.moreCard, subtitle: isRecruiter ? c.roleBoss : c.roleSeeker, footer: c.userCardFooter, target };
}

export interface JobCardModel extends CardModel {
  target: CardTarget | null;
}

export function jobCard(content: string, tr: Translations = t): JobCardModel {
  const { jobId, title } = parseJobCard(content);
  const c = tr.chat;
  return {
    title: title || c.jobCardLabel,
    subtitle: c.jobCardTap,
    footer: c.jobCardLabel,
    target: jobId >= 1 ? { name: "/job", jobId } : null,
  };
}

export interface ResumeCardModel extends CardModel {
  target: CardTarget | null;
}

export function resumeCard(content: string, mine: boolean, peerName: string | undefined, tr: Translations = t): ResumeCardModel {
  const userId = parseResumeCard(content);
  const c = tr.chat;
  const peer = (peerName ?? "").trim();
  return {
    title: mine || peer === "" ? c.resumeCardLabel : peer,
    subtitle: c.resumeCardTap,
    footer: c.resumeCardLabel,
    target: userId !== null ? { name: "/resume", userId } : null,
  };
}
