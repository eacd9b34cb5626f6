// The contact exchange of a conversation: one side asks, the other agrees or declines, and once
// both agreed each sees the other's phone and e-mail. The server keeps the state; every step is
// a call followed by a kind-14 message whose chip leads back here. The peer's details live only in
// the open dialog: they are never stored or logged.
import type { ReactNode } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { confirm } from "../../component/confirm_dialog";
import { t } from "../../i18n/strings.g";
import { field, isJsonMap, mapOf, textFormOf, wholeNumberOf } from "../../model/json_read";
import { MsgKind } from "../../model/message_content";
import { Platform } from "../../platform";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute } from "../../ui/navigator";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";
import "./chat_contact.css";

/** The user has no contact details. */
export const OWN_CONTACT_MISSING = 335;
/** The peer has no contact details. */
export const PEER_CONTACT_MISSING = 336;

/** What the exchange needs of a conversation page's state. */
export interface ContactChat {
  readonly chatId: number;
  readonly _myId: number;
  readonly mounted: boolean;
  readonly _nav: UiContext;
  _contactBusy: boolean;
  _sendTyped(kind: number, content: string): void;
}

const navOf = (chat: ContactChat) => chat._nav ?? QeStatik.navKey.current;
const chatField = (chat: ContactChat) => ({ chatId: String(chat.chatId) });

/** The exchange's state as "/contactGet.do" tells it: 1 done, 0 pending, anything else none. */
export function readContactStatus(data: unknown): { status: number; requesterId: number } {
  const m = mapOf(data) ?? {};
  return { status: wholeNumberOf(field(m, "status")) ?? -1, requesterId: wholeNumberOf(field(m, "requesterId")) ?? 0 };
}

/** A value of the answer as shown: text, trimmed; nothing for an absent or blank one. */
function shown(v: unknown): string {
  return textFormOf(v).trim();
}

/** The user counts as having contact details when either the phone or the e-mail is not blank. */
export function hasOwnContact(data: unknown): boolean {
  const m = mapOf(data) ?? {};
  return shown(field(m, "phone")) !== "" || shown(field(m, "email")) !== "";
}

/** The Contacts entry and the chips: loads the state and opens the step that fits it. */
export function onExchangeContact(chat: ContactChat): void {
  if (chat._contactBusy) return;
  chat._contactBusy = true;
  const free = () => void (chat._contactBusy = false);
  void Utils.post(
    Statik.baseUrl + "/contactGet.do",
    chatField(chat),
    navOf(chat),
    (data) => {
      free();
      if (!chat.mounted) return;
      const { status, requesterId } = readContactStatus(data);
      if (status === 1) void showContactDialog(chat, mapOf(data) ?? {});
      else if (status === 0 && requesterId === chat._myId) Utils.msg(t.chat.ceSentWait);
      else if (status === 0) void showContactRespondDialog(chat);
      else void confirmContactRequest(chat);
    },
    free,
    undefined,
    { onNetError: free },
  );
}

interface DialogAction {
  text: string;
  value: unknown;
  testId: string;
  danger?: boolean;
}

function StepDialog({ title, body, actions }: { title?: string; body: string; actions: DialogAction[] }) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={title}
      content={body}
      actions={actions.map((a) => (
        <button
          key={a.testId}
          type="button"
          className={a.danger ? "qe-btn qe-chat-danger-action" : "qe-btn"}
          data-testid={a.testId}
          onClick={() => route.pop(a.value)}
        >
          {a.text}
        </button>
      ))}
    />
  );
}

function ask(chat: ContactChat, title: string | undefined, body: string, actions: DialogAction[]): Promise<unknown> {
  const nav = navOf(chat);
  if (!nav) return Promise.resolve(undefined);
  return nav.showDialog(() => <StepDialog title={title} body={body} actions={actions} />);
}

/** A plain yes-or-no question of the exchange. */
function yesNo(chat: ContactChat, title: string, content: string, ok: string, okTestId: string): Promise<boolean> {
  return confirm(navOf(chat), { title, content, cancel: t.common.cancel, ok, okTestId, danger: false });
}

/** A new request, after the user confirmed it and their own details are there. */
export async function confirmContactRequest(chat: ContactChat): Promise<void> {
  const c = t.chat;
  const ok = await yesNo(chat, c.ceConfirmTitle, c.ceConfirmBody, t.common.confirm, "contact-request-ok");
  if (!ok || !chat.mounted) return;
  ensureContactInfo(chat, () => requestStep(chat));
}

function requestStep(chat: ContactChat): void {
  void Utils.post(
    Statik.baseUrl + "/contactRequest.do",
    chatField(chat),
    navOf(chat),
    () => {
      if (chat.mounted) chat._sendTyped(MsgKind.contactStep, "request");
    },
    (answer) => handleContactFail(chat, answer, () => void confirmContactRequest(chat)),
  );
}

/** Runs `then` when the user has a phone or an e-mail; else offers to fill them in first. */
export function ensureContactInfo(chat: ContactChat, then: () => void): void {
  void Utils.post(
    Statik.baseUrl + "/myContact.do",
    null,
    navOf(chat),
    (data) => {
      if (!chat.mounted) return;
      if (hasOwnContact(data)) then();
      else void promptFillContact(chat, then);
    },
    undefined,
    undefined,
    { showLoading: false },
  );
}

/** Offers the contact page; `then` runs once the user saved there. */
export async function promptFillContact(chat: ContactChat, then: () => void): Promise<void> {
  const c = t.chat;
  const go = await yesNo(chat, c.ceFillTitle, c.ceFillBody, c.ceGoFill, "contact-fill");
  if (!go || !chat.mounted) return;
  const saved = await navOf(chat)?.pushNamed("/contactInfo");
  if (saved === true && chat.mounted) then();
}

/** The asked side: Agree or Decline; a dismissed dialog does nothing. */
export async function showContactRespondDialog(chat: ContactChat): Promise<void> {
  const c = t.chat;
  const answer = await ask(chat, c.ceRespondTitle, c.ceRespondBody, [
    { text: c.ceDecline, value: "decline", testId: "contact-decline", danger: true },
    { text: c.ceAgree, value: "agree", testId: "contact-agree" },
  ]);
  if (!chat.mounted) return;
  if (answer === "agree") respondContact(chat, true);
  else if (answer === "decline") respondContact(chat, false);
}

/** Sends the answer; agreeing needs the user's own details first, declining does not. */
export function respondContact(chat: ContactChat, agree: boolean): void {
  const step = () =>
    void Utils.post(
      Statik.baseUrl + "/contactRespond.do",
      { ...chatField(chat), accept: agree ? "1" : "0" },
      navOf(chat),
      () => {
        if (!chat.mounted) return;
        chat._sendTyped(MsgKind.contactStep, agree ? "accepted" : "rejected");
        if (agree) onExchangeContact(chat);
      },
      (answer) => handleContactFail(chat, answer, () => respondContact(chat, agree)),
    );
  if (agree) ensureContactInfo(chat, step);
  else step();
}

/** 335: fill in, then `retry`; 336: the peer has nothing to show; else the server's text, if any. */
export function handleContactFail(chat: ContactChat, answer: unknown, retry: () => void): void {
  const list = Array.isArray(answer) ? answer : [];
  const code = list.length > 0 ? list[0] : undefined;
  if (code === OWN_CONTACT_MISSING) {
    void promptFillContact(chat, retry);
    return;
  }
  if (code === PEER_CONTACT_MISSING) {
    void ask(chat, t.chat.peerNoContactTitle, t.chat.peerNoContact, [
      { text: t.common.confirm, value: true, testId: "contact-peer-none-ok" },
    ]);
    return;
  }
  const msg = isJsonMap(list[1]) ? field(list[1], "msg") : undefined;
  if (msg !== undefined && msg !== null) Utils.msg(textFormOf(msg));
}

const PHONE =
  "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z";

function ContactRow({ icon, label, value, testId }: { icon: ReactNode; label: string; value: string; testId: string }) {
  const copy = () =>
    void Platform.clipboard.writeText(value).then(
      () => Utils.msg(t.chat.copied),
      () => {},
    );
  return (
    <div className="qe-contact-row" data-testid={testId}>
      <span className="qe-contact-row-icon">{icon}</span>
      <span className="qe-contact-row-label">{`${label}: `}</span>
      {value !== "" ? (
        <>
          <span className="qe-contact-row-value" data-testid={`${testId}-value`}>
            {value}
          </span>
          <button type="button" className="qe-contact-copy" data-testid={`${testId}-copy`} aria-label={t.chat.copy} onClick={copy}>
            <AppIcon name="contentCopy" size={18} />
          </button>
        </>
      ) : (
        <span className="qe-contact-row-empty" data-testid={`${testId}-value`}>
          {t.chat.notFilled}
        </span>
      )}
    </div>
  );
}

function ContactDialog({ phone, email }: { phone: string; email: string }) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={t.chat.contactTitle}
      content={
        <div className="qe-contact-dialog" data-testid="contact-details">
          {phone === "" && email === "" && <p className="qe-caption qe-contact-empty">{t.chat.cePeerEmpty}</p>}
          <ContactRow icon={<PathIcon d={PHONE} size={18} />} label={t.chat.phone} value={phone} testId="contact-phone" />
          <ContactRow icon={<AppIcon name="email" size={18} />} label={t.chat.email} value={email} testId="contact-email" />
        </div>
      }
      actions={[
        <button key="ok" type="button" className="qe-btn" data-testid="contact-details-ok" onClick={() => route.pop()}>
          {t.common.confirm}
        </button>,
      ]}
    />
  );
}

/** The peer's phone and e-mail, with copy buttons; shown, never kept. */
export function showContactDialog(chat: ContactChat, status: Record<string, unknown>): Promise<unknown> {
  const nav = navOf(chat);
  if (!nav) return Promise.resolve(undefined);
  const phone = shown(field(status, "phone"));
  const email = shown(field(status, "email"));
  return nav.showDialog(() => <ContactDialog phone={phone} email={email} />);
}
