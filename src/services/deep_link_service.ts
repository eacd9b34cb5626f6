import { Platform } from "../platform";
import type { LifecyclePort } from "../platform/lifecycle";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { bareWebHost } from "../utils/share_link";

/** The same link delivered again within this many ms opens nothing more. */
export const REPEAT_WINDOW_MS = 1499;

/** The first path segment of each link kind; the Android link filters name the same paths. */
export const LINK_KINDS = ["job", "resume"] as const;

type LinkKind = (typeof LINK_KINDS)[number];

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** Opens the job or resume page when one of their public links is opened on the phone. */
export class DeepLinkService {
  private static _started = false;
  private static _last: string | undefined;
  static _lastAt = 0;
  static _appLinks: LifecyclePort | undefined;
  /** The clock of the repeat rule; tests move it. */
  static now: () => number = () => Date.now();

  /** Starts listening for incoming links; once per process. */
  static init(): void {
    if (DeepLinkService._started) return;
    DeepLinkService._started = true;
    const links = Platform.lifecycle;
    DeepLinkService._appLinks = links;
    const deliver = (text: string | undefined) => {
      if (!text) return;
      const uri = parse(text);
      if (uri) DeepLinkService._handle(uri);
    };
    links.onUrlOpen(deliver);
    // The link the app was started with (the start address in the browser).
    void links.launchUrl().then(deliver, () => {});
  }

  static _handle(link: URL): void {
    const uri = DeepLinkService._unwrapFacebook(link);
    const jobId = DeepLinkService._idOf(uri, "job");
    const userId = jobId === undefined ? DeepLinkService._idOf(uri, "resume") : undefined;
    if (jobId === undefined && userId === undefined) return;
    const now = DeepLinkService.now();
    if (uri.href === DeepLinkService._last && now - DeepLinkService._lastAt <= REPEAT_WINDOW_MS) return;
    DeepLinkService._last = uri.href;
    DeepLinkService._lastAt = now;
    nextFrame(() => {
      const nav = QeStatik.navKey.current;
      if (!nav) return;
      if (jobId !== undefined) void nav.pushNamed("/job", { jobId });
      else void nav.pushNamed("/resume", { userId: userId! });
    });
  }

  /** Links from the Facebook app carry the real one in "target_url". */
  private static _unwrapFacebook(link: URL): URL {
    if (!link.protocol.startsWith("fb")) return link;
    const target = link.searchParams.get("target_url");
    if (!target) return link;
    const inner = parse(target);
    return inner && !inner.protocol.startsWith("fb") ? inner : link;
  }

  /** The id of "https://[www.]<web host>/<kind>/<id>", exactly that shape; otherwise nothing. */
  static _idOf(link: URL, kind: LinkKind): number | undefined {
    if (link.protocol !== "https:") return undefined;
    const bare = bareWebHost();
    if (link.hostname !== bare && link.hostname !== `www.${bare}`) return undefined;
    const segments = link.pathname.split("/").slice(1);
    if (segments.length !== 2) return undefined;
    let first: string;
    let second: string;
    try {
      first = decodeURIComponent(segments[0]);
      second = decodeURIComponent(segments[1]);
    } catch {
      return undefined;
    }
    // Ids are positive: "0", "-3", "+3" or "007" name no job or resume.
    if (first !== kind || !/^[1-9]\d*$/.test(second)) return undefined;
    const id = Number(second);
    return Number.isSafeInteger(id) ? id : undefined;
  }

  /** Tests only: forgets the listener and the last link. */
  static resetForTests(): void {
    DeepLinkService._started = false;
    DeepLinkService._last = undefined;
    DeepLinkService._lastAt = 0;
    DeepLinkService._appLinks = undefined;
  }
}
