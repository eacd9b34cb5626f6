// One row of the conversation: the time separator and the new-messages marker above it, then a
// centred system line or the bubble on its sender's side with avatar, sending state, reaction
// chips and read mark.
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { NetImg } from "../../component/net_img";
import { Spinner } from "../../component/spinner";
import type { Message } from "../../db/tables";
import { t } from "../../i18n/strings.g";
import { MsgKind, parseContactStep } from "../../model/message_content";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { SelectableRow } from "../../qe_core/src/component/selectable_row";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { Statik } from "../../statik";
import type { ChatPageState } from "./chat_page_state";
import { display, needSep, quoteText, reactionChips, readMark, sepLabel, typeLabel } from "./chat_rows";
import { useGestures } from "./use_gestures";
import { ChatImageBubble, ChatJobCard, ChatLocationCard, ChatResumeCard, ChatUserCard, ChatVideoBubble } from "./chat_cards";

/** The body of a card or media message; undefined for kinds shown as text. */
function cardBody(s: ChatPageState, m: Message, mine: boolean): ReactNode | undefined {
  const content = display(m);
  // The card's avatarUrl is checked at run time, and anything but a string becomes undefined. An
  // empty string passes.
  const peerAvatar = typeof s._peerCard?.avatarUrl === "string" ? s._peerCard.avatarUrl : undefined;
  switch (m.msgType) {
    case MsgKind.picture:
      return <ChatImageBubble url={content} />;
    case MsgKind.video:
      return <ChatVideoBubble content={content} />;
    case MsgKind.location:
      return <ChatLocationCard content={content} />;
    case MsgKind.userCard:
      return <ChatUserCard content={content} mine={mine} peerName={s._peerName} avatarUrl={peerAvatar} />;
    case MsgKind.jobCard:
      return <ChatJobCard content={content} />;
    case MsgKind.resumeCard:
      return <ChatResumeCard content={content} mine={mine} peerName={s._peerName} />;
    // Undefined, not null, tells Bubble to fall back to the label or the text.
    default:
      return undefined;
  }
}

/** Kinds whose card stands without a bubble unless it is a reply. */
const BARE_KINDS: ReadonlySet<number> = new Set([
  MsgKind.picture,
  MsgKind.resumeCard,
  MsgKind.jobCard,
  MsgKind.video,
  MsgKind.location,
  MsgKind.userCard,
]);

/**
 * With onTap the chip is a real button, without it a plain span, so a line that offers no action
 * cannot be focused or pressed.
 */
function CenterChip({ text, accent = false, onTap, testId }: { text: string; accent?: boolean; onTap?: () => void; testId?: string }) {
  const cls = accent ? "qe-chat-chip qe-chat-chip-accent" : "qe-chat-chip";
  return (
    <div className="qe-chat-chip-line">
      {onTap ? (
        <button type="button" className={cls} data-testid={testId} onClick={onTap}>
          {text}
        </button>
      ) : (
        <span className={cls} data-testid={testId}>
          {text}
        </span>
      )}
    </div>
  );
}

function Avatar({ url, name, self, onTap }: { url: string | undefined; name: string | undefined; self: boolean; onTap: () => void }) {
  // The peer's name is the label when there is one; the user's own avatar, or a peer without a
  // name, gets the general wording.
  const label = !self && name ? name : t.controlNames.profilePicture;
  // An empty url counts as no picture: the peer gets initials on a colour derived from the name,
  // the user the brand colour. `self || undefined` drops the data-self attribute for the peer,
  // where false would be written out as "false".
  return (
    <button
      type="button"
      className="qe-chat-avatar qe-touch-target"
      data-testid="chat-avatar"
      data-self={self || undefined}
      aria-label={label}
      style={url ? undefined : { background: self ? "var(--qe-brand)" : cssColor(avatarBg(name)) }}
      onClick={onTap}
    >
      {url ? <NetImg url={url} width={32} height={32} fade /> : avatarInitials(self ? undefined : name, 16)}
    </button>
  );
}

/** A system line in place of a bubble, for recalls, contact-exchange steps and resume requests. */
function systemLine(s: ChatPageState, m: Message, mine: boolean): ReactNode | undefined {
  const c = t.chat;
  switch (m.msgType) {
    case MsgKind.recalled:
      return <CenterChip text={mine ? c.recalledByMe : c.recalledByPeer} testId="chat-recalled" />;
    // Accepted and rejected read the same whoever sent them; only a request depends on the side.
    case MsgKind.contactStep: {
      const step = parseContactStep(display(m));
      if (step === "accepted") {
        return (
          <CenterChip
            accent
            text={`${c.ceAccepted} · ${c.ceViewContact}`}
            onTap={() => void s._onExchangeContact()}
            testId="chat-exchange"
          />
        );
      }
      if (step === "rejected") return <CenterChip text={c.ceRejected} testId="chat-exchange" />;
      // Reached for every step that is neither accepted nor rejected, so content that parses to
      // something else is also drawn as a request. Only the peer's request can be tapped; the
      // user's own just states that it was made.
      return mine ? (
        <CenterChip text={c.ceRequestMine} testId="chat-exchange" />
      ) : (
        <CenterChip accent text={c.ceRequestPeer} onTap={() => void s._onExchangeContact()} testId="chat-exchange" />
      );
    }
    case MsgKind.resumeRequest:
      // The peer asking for a resume gives a chip that sends one; the user's own request has
      // nothing to tap.
      return mine ? (
        <CenterChip text={c.rrMine} testId="chat-resume-request" />
      ) : (
        <CenterChip accent text={`${c.rrPeer} · ${c.actionSendResume}`} onTap={() => void s._onSendResume()} testId="chat-resume-request" />
      );
    // Tells BubbleRow to go on and draw a bubble.
    default:
      return undefined;
  }
}

function Bubble({ s, m, mine }: { s: ChatPageState; m: Message; mine: boolean }) {
  // A local copy has no server id to react to, so double tap is off below id 1. Long press stays
  // on for it, and its menu is then cut down by menuFlags.
  const gestures = useGestures({
    onDoubleTap: m.msgId >= 1 ? () => s._sendReaction(m, "👍") : undefined,
    onLongPress: () => s._showMsgMenu(m, mine),
  });
  const body = cardBody(s, m, mine);
  // Both null and undefined mean no reply. Any number counts as one, even if the quoted message is
  // not in _msgById; quoteText is then given undefined.
  const reply = m.replyToMsgId !== null && m.replyToMsgId !== undefined;
  // A reply keeps its bubble even for a picture or a card, so that the quote and the body share
  // one frame.
  const bare = BARE_KINDS.has(m.msgType) && !reply;
  const cls = ["qe-chat-bubble", mine ? "qe-chat-bubble-mine" : "", bare ? "qe-chat-bubble-bare" : ""].filter(Boolean).join(" ");
  // The body falls through three steps: a card if cardBody made one, else the kind's label from
  // typeLabel, else the displayed text.
  return (
    <div className={cls} data-testid="chat-bubble" data-msg-id={m.msgId} data-status={m.status} {...gestures}>
      {reply && (
        <div className="qe-chat-quote" data-testid="chat-quote">
          <span className="qe-chat-quote-text">{quoteText(s._msgById.get(m.replyToMsgId!), s._myId, s._peerName)}</span>
        </div>
      )}
      {body ?? <span className="qe-chat-text">{typeLabel(m) ?? display(m)}</span>}
    </div>
  );
}

function BubbleRow({ s, m }: { s: ChatPageState; m: Message }) {
  // While _myId is 0 no message counts as the user's own, so a sender id of 0 cannot match by
  // accident and rows are drawn on the peer's side.
  const mine = s._myId !== 0 && m.fromUserId === s._myId;
  const system = systemLine(s, m, mine);
  // System lines leave here, before chips, read mark and avatars are worked out, so they show none
  // of these.
  if (system) return <>{system}</>;
  const chips = reactionChips(m);
  // The mark depends on how far the peer has read: with _peerSeenMsgId at 119 an own message 120
  // is marked as delivered, at 120 as read.
  const mark = readMark(m, s._myId, s._peerSeenMsgId);
  const peerAvatar = typeof s._peerCard?.avatarUrl === "string" ? s._peerCard.avatarUrl : undefined;
  // Status 1 puts a spinner beside an own bubble and status 2 a button that resends it; status 0
  // shows neither. The chips' keys add "m" or "p" to the text because both people may have chosen
  // the same emoji, and the text alone would then be a duplicate key.
  const column = (
    <div className="qe-chat-column">
      <div className="qe-chat-bubble-line">
        {mine && m.status === 1 && (
          <span className="qe-chat-send-state" data-testid="chat-sending">
            <Spinner size={12} />
          </span>
        )}
        {mine && m.status === 2 && (
          <button type="button" className="qe-chat-send-state qe-chat-failed" data-testid="chat-failed" onClick={() => s._resend(m)}>
            <AppIcon name="errorOutline" size={18} />
          </button>
        )}
        <Bubble s={s} m={m} mine={mine} />
      </div>
      {chips.length > 0 && (
        <div className="qe-chat-reactions" data-testid="chat-reactions">
          {chips.map((c) => (
            <span key={c.text + (c.mine ? "m" : "p")} className={c.mine ? "qe-chat-reaction qe-chat-reaction-mine" : "qe-chat-reaction"}>
              {c.text}
            </span>
          ))}
        </div>
      )}
      {mark && (
        <span className={mark === "read" ? "qe-chat-mark qe-chat-mark-read" : "qe-chat-mark"} data-testid="chat-read-mark" data-mark={mark}>
          {mark === "read" ? t.chat.read : t.chat.delivered}
        </span>
      )}
    </div>
  );
  // The avatar comes before the column for the peer and after it for the user. `|| undefined`
  // turns an empty picture name into no picture, and a missing Statik.user gives the same result.
  return (
    <div className={mine ? "qe-chat-line qe-chat-line-mine" : "qe-chat-line"}>
      {!mine && <Avatar url={peerAvatar} name={s._peerName} self={false} onTap={() => s._openPeerDetail()} />}
      {column}
      {mine && <Avatar url={Statik.user?.avatarPicName || undefined} name={undefined} self onTap={() => s._openSelfDetail()} />}
    </div>
  );
}

/** The row of a message, with its separator (older: the message before it, null at the oldest end). */
export function ChatMessageRow({ s, m, older }: { s: ChatPageState; m: Message; older: Message | null }) {
  // The null test must come first: the oldest row always gets a separator, and its missing
  // neighbour has no time to read.
  const sep = older === null || needSep(m.createdAtMili, older.createdAtMili);
  // Only ids from 1 up can carry the marker, so a _firstUnreadMsgId of 0 marks nothing.
  const marker = s._firstUnreadMsgId >= 1 && s._firstUnreadMsgId === m.msgId;
  // Local copies cannot be selected, as they have no server id. The separator and marker are
  // placed outside this wrapper, so tapping them does not tick the message.
  const row = (
    <SelectableRow
      selectionMode={s._selectMode}
      selected={s._selected.has(m.msgId)}
      selectable={m.msgId >= 1}
      onTap={() => s._toggleSelect(m)}
    >
      <BubbleRow s={s} m={m} />
    </SelectableRow>
  );
  // A plain row goes without the extra div. When a separator or marker comes or goes, the
  // outermost element changes type and React mounts the row anew, dropping any state held inside
  // it.
  if (!sep && !marker) return row;
  // _showFullTime belongs to the page, not the row, so a tap on one separator changes the form of
  // the others as well.
  return (
    <div className="qe-chat-item">
      {sep && (
        <CenterChip text={sepLabel(m.createdAtMili, s._now(), s._showFullTime)} onTap={() => s._toggleFullTime()} testId="chat-separator" />
      )}
      {marker && <CenterChip accent text={t.chat.newMessages} testId="chat-new-marker" />}
      {row}
    </div>
  );
}

/** A row on its way out: the bubble alone. */
export function ChatLeavingRow({ s, m }: { s: ChatPageState; m: Message }) {
  // Without SelectableRow a leaving row takes no part in selection. A message drawn as a system
  // line leaves as that line, since BubbleRow makes the same choice here.
  return <BubbleRow s={s} m={m} />;
}
