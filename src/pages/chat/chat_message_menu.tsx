// The long-press menu of a bubble: six reactions, Copy, Reply, Report (the peer's), Recall (own,
// within two minutes) and Delete (this device only). Its flags are fixed when it opens.
import { AppIcon, PathIcon } from "../../component/app_icons";
import type { Message } from "../../db/tables";
import { t } from "../../i18n/strings.g";
import { MsgKind } from "../../model/message_content";
import { TapFill } from "../../qe_core/src/component/tap_fill";
import { useRoute } from "../../ui/navigator";
import { typeLabel } from "./chat_rows";

/** The menu's reactions, in order. */
export const MENU_REACTIONS: readonly string[] = ["👍", "\u2764\uFE0F", "😂", "🎉", "🙏", "👎"];
/** An own message can be recalled this long after it was sent. */
export const RECALL_WINDOW_MS = 120_000;

/**
 * Server texts, job cards and resume cards are left out, so an own message of those kinds never
 * offers Recall, however new it is.
 */
const RECALLABLE: ReadonlySet<number> = new Set([MsgKind.text, MsgKind.picture, MsgKind.video, MsgKind.location, MsgKind.userCard]);
/**
 * Every recallable kind is here too, plus server texts and resume cards. A job card is in neither
 * set.
 */
const REACTABLE: ReadonlySet<number> = new Set([
  MsgKind.text,
  MsgKind.serverText,
  MsgKind.picture,
  MsgKind.resumeCard,
  MsgKind.video,
  MsgKind.location,
  MsgKind.userCard,
]);

export interface MenuFlags {
  reactions: boolean;
  copy: boolean;
  reply: boolean;
  report: boolean;
  recall: boolean;
  delete: boolean;
}

/** Which entries the menu of a message offers at `now`. */
export function menuFlags(m: Message, mine: boolean, now: number): MenuFlags {
  // Ids from 1 up come from the server; local copies carry negative ones, so they get no
  // reactions, report or recall. Copy is offered where typeLabel has no label, which is where the
  // bubble shows the message's own text. Recall also needs status 0, and its limit is exclusive:
  // an age of 119,999 ms passes and 120,000 does not. A message stamped ahead of `now` has a
  // negative age and still counts as recent.
  return {
    reactions: m.msgId >= 1 && REACTABLE.has(m.msgType),
    copy: typeLabel(m) === undefined,
    reply: true,
    report: !mine && m.msgId > 0,
    recall: mine && m.status === 0 && m.msgId >= 1 && RECALLABLE.has(m.msgType) && now - m.createdAtMili < RECALL_WINDOW_MS,
    delete: true,
  };
}

export interface ChatMessageMenuProps {
  /**
   * Computed once by the opener, so a sheet left open past the two minutes still shows Recall. The
   * tests expect the page's _recall to refuse an old message by itself.
   */
  flags: MenuFlags;
  reactionSelf: string | null;
  /**
   * Receives the tapped emoji even when it is the one already lit; what a second tap means is left
   * to the callback.
   */
  onReact: (emoji: string) => void;
  onCopy: () => void;
  onReply: () => void;
  onReport: () => void;
  onRecall: () => void;
  onDelete: () => void;
}

const UNDO =
  "M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z";
const REPLY = "M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z";
const DELETE = "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z";

export function ChatMessageMenu(p: ChatMessageMenuProps) {
  const route = useRoute();
  // Each entry closes the sheet first.
  const act = (fn: () => void) => () => {
    // Closing comes before the action because an action may open a sheet of its own, as Report
    // does, and that one must not be opened on top of a menu still waiting to close.
    route.pop();
    fn();
  };
  // Reactions, Copy, Report and Recall depend on the flags; Reply and Delete are drawn for each
  // message. The data-action and data-emoji attributes name the buttons independently of the
  // language.
  return (
    <div className="qe-sheet qe-chat-menu" data-testid="chat-message-menu">
      {p.flags.reactions && (
        <>
          <TapFill className="qe-chat-menu-reactions">
            {MENU_REACTIONS.map((e) => (
              <button
                key={e}
                type="button"
                className={e === p.reactionSelf ? "qe-chat-menu-emoji qe-chat-menu-emoji-on" : "qe-chat-menu-emoji"}
                data-emoji={e}
                onClick={act(() => p.onReact(e))}
              >
                {e}
              </button>
            ))}
          </TapFill>
          <div className="qe-chat-menu-divider" />
        </>
      )}
      {p.flags.copy && (
        <button type="button" className="qe-menu-item qe-chat-menu-item" data-action="copy" onClick={act(p.onCopy)}>
          <AppIcon name="contentCopy" size={20} />
          {t.chat.copy}
        </button>
      )}
      <button type="button" className="qe-menu-item qe-chat-menu-item" data-action="reply" onClick={act(p.onReply)}>
        <PathIcon d={REPLY} size={20} />
        {t.chat.reply}
      </button>
      {p.flags.report && (
        <button type="button" className="qe-menu-item qe-chat-menu-item" data-action="report" onClick={act(p.onReport)}>
          <AppIcon name="flag" size={20} />
          {t.report.title}
        </button>
      )}
      {p.flags.recall && (
        <button type="button" className="qe-menu-item qe-chat-menu-item" data-action="recall" onClick={act(p.onRecall)}>
          <PathIcon d={UNDO} size={20} />
          {t.chat.recall}
        </button>
      )}
      <button type="button" className="qe-menu-item qe-chat-menu-item qe-chat-menu-danger" data-action="delete" onClick={act(p.onDelete)}>
        <PathIcon d={DELETE} size={20} />
        {t.chat.deleteLocal}
      </button>
    </div>
  );
}
