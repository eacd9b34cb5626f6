// Turning against the peer of a conversation: the report (a reason and details, then messages
// ticked as evidence), the block, and marking the chat as not a fit. Each asks first; the server's
// answer decides, and only a success changes the page or the database.
import { useState } from "react";
import type { AppDb } from "../../db/app_db";
import { t } from "../../i18n/strings.g";
import { AppAlertDialog, showInputDialog } from "../../qe_core/src/component/app_alert_dialog";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute } from "../../ui/navigator";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";

/** The most messages one report carries. */
export const EVIDENCE_MAX = 50;
/** The reason the dialog starts on. */
export const REPORT_START_REASON = 2;
/** What a report about a chat names as its target. */
const TARGET_CHAT = "3";

/** The reasons in the dialog's order, by code. */
export const REPORT_REASONS: ReadonlyArray<readonly [number, () => string]> = [
  [1, () => t.report.spam],
  [2, () => t.report.harass],
  [3, () => t.report.fraud],
  [4, () => t.report.inappropriate],
  [5, () => t.report.other],
];

/** What these actions need of a conversation page's state. */
export interface ModerationChat {
  readonly chatId: number;
  readonly _peerId: number | undefined;
  readonly mounted: boolean;
  readonly _db: AppDb;
  readonly _nav: UiContext;
  _selectMode: boolean;
  _selected: Set<number>;
  _reportReason: number;
  _reportDetail: string;
  setState(fn?: () => void): void;
  /** Closes the conversation page. */
  _leave(): void;
}

export interface ReportChoice {
  reason: number;
  detail: string;
}

function ReportDialog() {
  const route = useRoute();
  const [reason, setReason] = useState(REPORT_START_REASON);
  const [detail, setDetail] = useState("");
  return (
    <AppAlertDialog
      title={t.report.title}
      content={
        <div className="qe-report-body" data-testid="report-dialog">
          {REPORT_REASONS.map(([code, text]) => (
            <label key={code} className="qe-report-reason" data-reason={code}>
              <input type="radio" name="report-reason" value={code} checked={reason === code} onChange={() => setReason(code)} />
              <span>{text()}</span>
            </label>
          ))}
          <textarea
            className="qe-report-detail"
            data-testid="report-detail"
            rows={2}
            placeholder={t.report.detailHint}
            value={detail}
            onChange={(e) => setDetail(e.target.value)}
          />
        </div>
      }
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="report-cancel" onClick={() => route.pop(undefined)}>
          {t.common.cancel}
        </button>,
        <button
          key="submit"
          type="button"
          className="qe-btn"
          data-testid="report-submit"
          onClick={() => route.pop({ reason, detail } satisfies ReportChoice)}
        >
          {t.report.submit}
        </button>,
      ]}
    />
  );
}

const navOf = (chat: ModerationChat) => chat._nav ?? QeStatik.navKey.current;

/** Reason and details first; Submit turns the page into selection mode, with `preselectMsgId` ticked. */
export async function showReportDialog(chat: ModerationChat, preselectMsgId?: number): Promise<void> {
  const choice = await showInputDialog<ReportChoice>(navOf(chat), () => <ReportDialog />);
  if (!choice || !chat.mounted) return;
  chat.setState(() => {
    chat._selectMode = true;
    chat._selected = new Set();
    if (preselectMsgId !== undefined && preselectMsgId > 0) chat._selected.add(preselectMsgId);
    chat._reportReason = choice.reason;
    chat._reportDetail = choice.detail;
  });
}

/** Ticks or unticks a stored message; at the limit a new tick is refused with a toast. */
export function toggleSelect(chat: ModerationChat, msgId: number): void {
  if (msgId <= 0) return;
  if (chat._selected.has(msgId)) {
    chat.setState(() => chat._selected.delete(msgId));
    return;
  }
  if (chat._selected.size >= EVIDENCE_MAX) {
    Utils.msg(t.chat.evidenceLimit);
    return;
  }
  chat.setState(() => chat._selected.add(msgId));
}

export function exitSelectMode(chat: ModerationChat): void {
  chat.setState(() => {
    chat._selectMode = false;
    chat._selected = new Set();
  });
}

/** The report's form: the ticked ids sorted, only when there are any. */
export function reportFields(chat: ModerationChat): Record<string, string> {
  const fields: Record<string, string> = {
    reportedUserId: String(chat._peerId ?? 0),
    reasonCode: String(chat._reportReason),
    detail: chat._reportDetail,
    targetType: TARGET_CHAT,
    targetId: String(chat.chatId),
  };
  if (chat._selected.size > 0) fields.msgIds = [...chat._selected].sort((a, b) => a - b).join(",");
  return fields;
}

/**
 * Sends the report. "Submitted" shows only once the server took it; a failure shows the client's
 * text and keeps the ticks, so the user can send again.
 */
export function submitReport(chat: ModerationChat): void {
  void Utils.post(Statik.baseUrl + "/report.do", reportFields(chat), navOf(chat), () => {
    Utils.msg(t.report.done);
    if (chat.mounted) exitSelectMode(chat);
  });
}

function ConfirmDialog({ title, body, ok, okTestId }: { title: string; body: string; ok: string; okTestId: string }) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={title}
      content={body}
      destructive
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="chat-confirm-cancel" onClick={() => route.pop(false)}>
          {t.common.cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" data-testid={okTestId} onClick={() => route.pop(true)}>
          {ok}
        </button>,
      ]}
    />
  );
}

async function confirm(chat: ModerationChat, title: string, body: string, ok: string, okTestId: string): Promise<boolean> {
  const nav = navOf(chat);
  if (!nav) return false;
  return (await nav.showDialog<boolean>(() => <ConfirmDialog title={title} body={body} ok={ok} okTestId={okTestId} />)) === true;
}

/** Blocks the peer after a confirmation; nothing is written locally, the server keeps the list. */
export async function confirmBlock(chat: ModerationChat): Promise<void> {
  const peer = chat._peerId;
  if (peer === undefined) return;
  if (!(await confirm(chat, t.chat.block, t.chat.blockConfirm, t.chat.blockAction, "chat-block-ok"))) return;
  void Utils.post(Statik.baseUrl + "/blacklistFriend.do", { targetUserId: String(peer) }, navOf(chat), () => {
    Utils.msg(t.chat.blockDone);
    if (chat.mounted) chat._leave();
  });
}

/** Hides the chat from the list after a confirmation; the local mark follows the server's yes. */
export async function onNotInterested(chat: ModerationChat): Promise<void> {
  const c = t.chat;
  if (!(await confirm(chat, c.actionNotInterested, c.niBody, c.actionNotInterested, "chat-not-fit-ok"))) return;
  void Utils.post(Statik.baseUrl + "/hideChat.do", { chatId: String(chat.chatId) }, navOf(chat), () => {
    void chat._db.setNotFit(chat.chatId).then(
      () => {
        Utils.msg(c.niDone);
        if (chat.mounted) chat._leave();
      },
      () => {},
    );
  });
}
