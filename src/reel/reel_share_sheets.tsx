import type { ReactNode } from "react";
import { AppConfig } from "../config";
import { AppIcon } from "../component/app_icons";
import { Platform } from "../platform";
import { useSheetDrag } from "../qe_core/src/component/sheet_gestures";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useRoute } from "../ui/navigator";
import { ReelApi, type ReelItem, type ReelTexts } from "./reel_models";

/** The speeds of the share sheet's chips, and of the series player's speed button. */
export const REEL_SPEEDS = [1.0, 1.25, 1.5, 2.0] as const;

/** "1.0x", "1.25x": a speed's label, the same in every language. */
export function speedLabel(speed: number): string {
  return (Number.isInteger(speed) ? speed.toFixed(1) : String(speed)) + "x";
}

export const REPORT_REASONS = ["INAPPROPRIATE", "SPAM", "COPYRIGHT", "HARASSMENT"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

function reasonText(t: ReelTexts, code: ReportReason): string {
  switch (code) {
    case "INAPPROPRIATE":
      return t.reasonInappropriate;
    case "SPAM":
      return t.reasonSpam;
    case "COPYRIGHT":
      return t.reasonCopyright;
    case "HARASSMENT":
      return t.reasonHarassment;
  }
}

/** The series a link names: the episode's own, else the one a clip was cut from, else 0. */
export function linkSeriesId(item: ReelItem): number {
  return item.seriesId ?? item.sourceSeriesId ?? 0;
}

/** An episode's series title and number, else the item's own title. */
export function shareTitle(item: ReelItem): string {
  if (item.itemType === 1 && (item.seriesId ?? 0) > 0 && item.seriesTitle !== "") return `${item.seriesTitle} · Ep.${item.episodeNo}`;
  return item.title;
}

export function shareLink(item: ReelItem, origin = AppConfig.reelWebOrigin): string {
  const s = linkSeriesId(item);
  return s < 1 ? `${origin}/?videoId=${item.videoId}` : `${origin}/?seriesId=${s}&videoId=${item.videoId}`;
}

export function shareText(item: ReelItem, origin?: string): string {
  return shareTitle(item) + "\n" + shareLink(item, origin);
}

function copy(text: string): void {
  // not awaited; a clipboard that refuses is not worth a word
  Platform.clipboard.writeText(text).catch(() => {});
}

export interface ReelShareSheetOptions {
  onReport: () => void;
  onShared: () => void;
  onSpeedChanged: (speed: number) => void;
  onToggleSave: () => void;
  playbackSpeed: number;
  texts: ReelTexts;
}

/** The share intent: the caller counts it first, then the service hears of it (not awaited). */
function recordShare(item: ReelItem, onShared: () => void): void {
  onShared();
  const fields: Record<string, unknown> = { videoId: item.videoId };
  const s = linkSeriesId(item);
  if (s > 0) fields.seriesId = s;
  fields.action = "share";
  fields.on = 1;
  ReelApi.post("/rlInteract.do", fields).catch(() => {});
}

/** What a tile or chip of the share sheet does; each closes the sheet (`close`). */
export function shareSheetActions(item: ReelItem, o: ReelShareSheetOptions, close: () => void) {
  return {
    copyLink: () => {
      copy(shareLink(item));
      recordShare(item, o.onShared);
      close();
      ReelApi.showToast(o.texts.linkCopied);
    },
    share: () => {
      recordShare(item, o.onShared);
      close();
      copy(shareText(item));
      ReelApi.showToast(o.texts.shareTextCopied);
    },
    save: () => {
      o.onToggleSave();
      close();
    },
    report: () => {
      close();
      o.onReport();
    },
    speed: (speed: number) => {
      o.onSpeedChanged(speed);
      close();
    },
  };
}

function SheetFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const route = useRoute();
  const { dragY, handlers } = useSheetDrag(() => route.pop());
  return (
    <div className="reel-sheet" data-testid={testId} style={{ transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}>
      <div className="reel-sheet-top" {...handlers}>
        <div className="reel-sheet-handle" />
      </div>
      {children}
    </div>
  );
}

function ShareSheet({ item, o }: { item: ReelItem; o: ReelShareSheetOptions }) {
  const route = useRoute();
  const t = o.texts;
  // every tile closes the sheet; what it does after that is the caller's
  const a = shareSheetActions(item, o, () => route.pop());
  const tile = (key: string, icon: ReactNode, label: string, onTap: () => void) => (
    <button type="button" className="reel-share-tile" data-testid={`reel-share-${key}`} onClick={onTap}>
      <span className="reel-share-tile-icon">{icon}</span>
      <span className="reel-share-tile-label">{label}</span>
    </button>
  );
  return (
    <SheetFrame testId="reel-share-sheet">
      <h2 className="reel-sheet-title">{t.shareHeading}</h2>
      <p className="reel-sheet-sub">{shareTitle(item)}</p>
      <div className="reel-share-tiles">
        {tile("copy", <AppIcon name="link" size={22} color="#fff" />, t.copyLink, a.copyLink)}
        {tile("share", <AppIcon name="share" size={22} color="#fff" />, t.shareTile, a.share)}
        {tile(
          "save",
          <AppIcon name={item.saved ? "bookmark" : "bookmarkBorder"} size={22} color={item.saved ? "#ffd166" : "#fff"} />,
          item.saved ? t.savedTile : t.saveTile,
          a.save,
        )}
        {tile("report", <AppIcon name="flag" size={22} color="#fff" />, t.reportTile, a.report)}
      </div>
      <div className="reel-sheet-divider" />
      <div className="reel-speed-row">
        <span className="reel-speed-label">{t.speedLabel}</span>
        <div className="reel-speed-chips">
          {REEL_SPEEDS.map((v) => (
            <button
              key={v}
              type="button"
              className="reel-speed-chip"
              data-testid={`reel-speed-${v}`}
              data-selected={v === o.playbackSpeed || undefined}
              onClick={() => a.speed(v)}
            >
              {speedLabel(v)}
            </button>
          ))}
        </div>
      </div>
    </SheetFrame>
  );
}

/** "Share & Options" of one video; completes when the sheet has closed. */
export async function showReelShareSheet(item: ReelItem, o: ReelShareSheetOptions): Promise<void> {
  await QeStatik.navKey.current?.showSheet(() => <ShareSheet item={item} o={o} />, { barrierDismissible: true });
}

function ReportSheet({ texts: t }: { texts: ReelTexts }) {
  const route = useRoute();
  return (
    <SheetFrame testId="reel-report-sheet">
      <h2 className="reel-sheet-title">{t.reportHeading}</h2>
      <p className="reel-sheet-note">{t.reportExplain}</p>
      <div className="reel-report-reasons">
        {REPORT_REASONS.map((code) => (
          <button
            key={code}
            type="button"
            className="reel-report-reason"
            data-testid={`reel-report-${code}`}
            onClick={() => route.pop(code)}
          >
            <AppIcon name="flag" size={20} color="rgba(255, 255, 255, 0.8)" />
            <span>{reasonText(t, code)}</span>
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * Asks for a reason and sends the report. True only when the service took it (then the caller
 * hides the video); a dismissal sends nothing, and a refused report says so and answers false, so
 * the viewer can try again.
 */
export async function sendReelReport(videoId: number, reason: ReportReason | undefined, texts: ReelTexts): Promise<boolean> {
  if (reason === undefined) return false;
  try {
    await ReelApi.post("/rlInteract.do", { videoId, action: "report", reason, on: 1 });
  } catch {
    ReelApi.showToast(texts.reportFailed);
    return false;
  }
  ReelApi.showToast(texts.reportSent);
  return true;
}

export async function showReelReportSheet(videoId: number, texts: ReelTexts): Promise<boolean> {
  const nav = QeStatik.navKey.current;
  if (!nav) return false;
  const reason = await nav.showSheet<ReportReason>(() => <ReportSheet texts={texts} />, { barrierDismissible: true });
  return sendReelReport(videoId, reason, texts);
}
