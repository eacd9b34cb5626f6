// The conversation page's bottom bar: the reply banner, the row with the emoji button, the text
// field, the more button and the send button, and the emoji or the more panel. It keeps no state: the page owns the text, the
// focus and the panel flags, and every action is one of the page's.
import type { ReactNode, RefCallback } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import type { Message } from "../../db/tables";
import { t } from "../../i18n/strings.g";
import { Spinner } from "../../component/spinner";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { useControllerText, type TextController } from "../../qe_core/src/component/text_controller";
import { CHAT_ICONS } from "./chat_icons";

/** The emoji panel, row by row (eight to a row). */
export const CHAT_EMOJIS: readonly string[] = [
  ..."😀😁😂🤣😊😍😘😜",
  ..."🤔😎😭😡👍👎🙏👏",
  ..."💪🎉🔥",
  "\u2764\uFE0F",
  ..."💔✨⭐😴",
  ..."😅😉🥺😱🤝💯🆗👌",
];

/** Where the field's selection is; null while the field never had a cursor. */
export interface FieldSelection {
  start: number;
  end: number;
}

/** The text after putting `emoji` at the selection (replacing what is selected), and where the cursor goes. */
export function insertEmoji(text: string, selection: FieldSelection | null, emoji: string): { text: string; cursor: number } {
  if (selection === null || selection.start < 0) {
    const next = text + emoji;
    return { text: next, cursor: next.length };
  }
  const start = Math.min(selection.start, selection.end, text.length);
  const end = Math.min(Math.max(selection.start, selection.end), text.length);
  return { text: text.slice(0, start) + emoji + text.slice(end), cursor: start + emoji.length };
}

export interface ChatInputBarProps {
  controller: TextController;
  /** Binds the text field. */
  fieldRef: RefCallback<HTMLTextAreaElement>;
  showEmoji: boolean;
  showMore: boolean;
  /** A picture or video upload runs: the more button is a spinner that cannot be pressed. */
  uploading: boolean;
  replyTo: Message | undefined;
  myId: number;
  peerName: string | undefined;
  /** One line for a message: its kind's label, else its text. */
  labelOf: (m: Message) => string;
  onCancelReply: () => void;
  onInteract: () => void;
  onToggleEmoji: () => void;
  onToggleMore: () => void;
  onClosePanels: () => void;
  onPickMedia: () => void;
  onCamera: () => void;
  onMyCard: () => void;
  onLocation: () => void;
  onSend: () => void;
  onInsertEmoji: (emoji: string) => void;
  onSelectionChange: (selection: FieldSelection) => void;
  onFullscreen: () => void;
}

function ReplyBanner({
  replyTo,
  myId,
  peerName,
  labelOf,
  onCancel,
}: {
  replyTo: Message;
  myId: number;
  peerName?: string;
  labelOf: (m: Message) => string;
  onCancel: () => void;
}) {
  const who = replyTo.fromUserId === myId ? t.chat.you : (peerName ?? t.conversationList.peer);
  return (
    <div className="qe-chat-reply" data-testid="chat-reply-banner">
      <span className="qe-chat-reply-text">{`${who}: ${labelOf(replyTo)}`}</span>
      <button type="button" className="qe-chat-reply-close" data-testid="chat-reply-cancel" aria-label={t.common.close} onClick={onCancel}>
        <AppIcon name="close" size={18} />
      </button>
    </div>
  );
}

function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="qe-chat-emoji-panel" data-testid="chat-emoji-panel">
      {CHAT_EMOJIS.map((e) => (
        <button
          key={e}
          type="button"
          className="qe-chat-emoji"
          data-emoji={e}
          // Keeps the field's selection where it was.
          onPointerDown={(ev) => ev.preventDefault()}
          onClick={() => onPick(e)}
        >
          {e}
        </button>
      ))}
    </div>
  );
}

function MorePanel({ p }: { p: ChatInputBarProps }) {
  const item = (key: string, icon: ReactNode, label: string, action: () => void) => (
    <button
      key={key}
      type="button"
      className="qe-chat-more-item"
      data-testid={`chat-more-${key}`}
      onClick={() => {
        p.onClosePanels();
        action();
      }}
    >
      <span className="qe-chat-more-tile">{icon}</span>
      {label}
    </button>
  );
  const c = t.chat;
  return (
    <div className="qe-chat-more-panel" data-testid="chat-more-panel">
      {item("album", <AppIcon name="photoLibrary" size={28} />, c.moreAlbum, p.onPickMedia)}
      {item("camera", <AppIcon name="photoCamera" size={28} />, c.moreCamera, p.onCamera)}
      {item("card", <KitIcon name="badge" size={28} />, c.moreCard, p.onMyCard)}
      {item("location", <KitIcon name="place" size={28} />, c.moreLocation, p.onLocation)}
    </div>
  );
}

export function ChatInputBar({ fieldRef, ...p }: ChatInputBarProps) {
  const text = useControllerText(p.controller);
  const select = (el: HTMLTextAreaElement) => p.onSelectionChange({ start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 });
  const onRowPointerDown = () => p.onInteract();
  return (
    <div className="qe-chat-input-bar" data-testid="chat-input-bar">
      {p.replyTo && <ReplyBanner replyTo={p.replyTo} myId={p.myId} peerName={p.peerName} labelOf={p.labelOf} onCancel={p.onCancelReply} />}
      <div className="qe-chat-input-row" onPointerDownCapture={onRowPointerDown}>
        <button
          type="button"
          className="qe-chat-input-icon"
          data-testid="chat-emoji-toggle"
          aria-label={t.controlNames.emoji}
          aria-pressed={p.showEmoji}
          data-open={p.showEmoji ? "1" : "0"}
          onClick={p.onToggleEmoji}
        >
          {p.showEmoji ? <PathIcon d={CHAT_ICONS.keyboard} name="keyboard" size={26} /> : <AppIcon name="smile" size={26} />}
        </button>
        <div className="qe-chat-field">
          {/* One line high, but a textarea: a text brought back from the full-screen editor keeps its line breaks. */}
          <textarea
            ref={fieldRef}
            rows={1}
            className="qe-chat-input"
            data-testid="chat-input"
            enterKeyHint="send"
            value={text}
            placeholder={t.chat.inputHint}
            aria-label={t.controlNames.message}
            onChange={(e) => {
              p.controller.setText(e.target.value);
              select(e.target);
            }}
            onSelect={(e) => select(e.currentTarget)}
            onClick={(e) => {
              select(e.currentTarget);
              p.onClosePanels();
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                p.onSend();
              }
            }}
          />
          <button
            type="button"
            className="qe-chat-expand"
            data-testid="chat-fullscreen"
            aria-label={t.chat.fullscreenInput}
            title={t.chat.fullscreenInput}
            onClick={p.onFullscreen}
          >
            <PathIcon d={CHAT_ICONS.expand} name="expand" size={16} />
          </button>
        </div>
        {p.uploading ? (
          <span className="qe-chat-input-icon" data-testid="chat-uploading">
            <Spinner size={20} />
          </span>
        ) : (
          <button
            type="button"
            className="qe-chat-input-icon"
            data-testid="chat-more-toggle"
            aria-label={t.controlNames.moreActions}
            aria-expanded={p.showMore}
            data-open={p.showMore ? "1" : "0"}
            onClick={p.onToggleMore}
          >
            {p.showMore ? (
              <PathIcon d={CHAT_ICONS.keyboard} name="keyboard" size={26} />
            ) : (
              <PathIcon d={CHAT_ICONS.addCircle} name="addCircle" size={26} />
            )}
          </button>
        )}
        <button type="button" className="qe-chat-send" data-testid="chat-send" aria-label={t.controlNames.send} onClick={p.onSend}>
          <PathIcon d={CHAT_ICONS.send} name="send" size={24} />
        </button>
      </div>
      {p.showEmoji && <EmojiPanel onPick={p.onInsertEmoji} />}
      {p.showMore && !p.showEmoji && <MorePanel p={{ fieldRef, ...p }} />}
    </div>
  );
}
