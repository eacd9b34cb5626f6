import { confirm } from "../../component/confirm_dialog";
import { t } from "../../i18n/strings.g";
import { field, isJsonMap } from "../../model/json_read";
import { MsgKind } from "../../model/message_content";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { Utils } from "../../utils/utils";

/** What the resume actions need of a conversation page's state. */
export interface ResumeChat {
  readonly _myId: number;
  readonly mounted: boolean;
  _sendTyped(kind: number, content: string): void;
}

/** Asks a plain yes-or-no question (nothing here is destructive). */
function ask(title: string | undefined, content: string, ok: string, okTestId: string): Promise<boolean> {
  return confirm(QeStatik.navKey.current, { title, content, cancel: t.common.cancel, ok, okTestId, danger: false });
}

/** "Send CV", or a tap on the peer's request: after a confirmation, the own resume card. */
export async function onSendResume(chat: ResumeChat): Promise<void> {
  if (await ask(t.chat.sendResumeTitle, t.chat.sendResumeBody, t.common.confirm, "chat-resume-send-ok")) doSendResume(chat);
}

const filled = (v: unknown) => typeof v === "string" && v !== "";

/**
 * Sends the card when the live resume shows something (texts as they are, not trimmed); a first
 * resume still under review is told so; without any, the offer to write one.
 */
export function doSendResume(chat: ResumeChat): void {
  void Utils.post(Statik.baseUrl + "/getResume.do", {}, QeStatik.navKey.current, (data) => {
    if (!chat.mounted) return;
    if (!isJsonMap(data)) {
      void promptCreateResume();
      return;
    }
    const work = field(data, "workExps");
    if (filled(field(data, "realName")) || filled(field(data, "expectedTitle")) || (Array.isArray(work) && work.length > 0)) {
      chat._sendTyped(MsgKind.resumeCard, String(chat._myId));
    } else if (field(data, "draftStatus") !== undefined && field(data, "draftStatus") !== null) {
      Utils.msg(t.chat.resumeInReview);
    } else {
      void promptCreateResume();
    }
  });
}

/** The full resume form, never the quick sheet; nothing is sent once it closes. */
export async function promptCreateResume(): Promise<void> {
  if (await ask(undefined, t.chat.noResume, t.chat.goCreate, "chat-resume-create")) {
    void QeStatik.navKey.current?.pushNamed("/resumeEdit");
  }
}

/** "Get CV": after a confirmation, the request for the seeker's resume. */
export async function onRequestResume(chat: ResumeChat): Promise<void> {
  if (await ask(t.chat.actionRequestResume, t.chat.requestResumeBody, t.common.confirm, "chat-resume-request-ok")) {
    chat._sendTyped(MsgKind.resumeRequest, "request");
  }
}
