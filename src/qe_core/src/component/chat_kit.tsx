import { Fragment, type ReactNode } from "react";
import { KitIcon } from "./kit_icons";

export interface QeChatCardProps {
  /** The glyph in the card's icon box (drawn at 26 px in the brand colour). */
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Names the kind of card ("Job", "Resume", ...). */
  footer: string;
  onTap?: () => void;
  /** Replaces the icon box, e.g. by a person's picture. */
  leading?: ReactNode;
}

/** A tappable card for a structured chat message: location, profile, job or resume. */
export function QeChatCard({ icon, title, subtitle, footer, onTap, leading }: QeChatCardProps) {
  const tappable = onTap !== undefined;
  return (
    <div
      className="qe-chat-card"
      data-testid="qe-chat-card"
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <div className="qe-chat-card-top">
        {leading ?? <div className="qe-chat-card-icon">{icon}</div>}
        <div className="qe-chat-card-text">
          <div className="qe-body2 qe-chat-card-title">{title}</div>
          <div className="qe-caption qe-chat-card-subtitle">{subtitle}</div>
        </div>
      </div>
      <div className="qe-chat-card-divider" />
      <div className="qe-chat-card-bottom">
        <span className="qe-caption qe-chat-card-footer">{footer}</span>
        <KitIcon name="chevronRight" size={16} className="qe-chat-card-chevron" />
      </div>
    </div>
  );
}

/** The name the chat's card messages use. */
export const ChatCard = QeChatCard;

/** One action of the bar under a conversation's header. */
export interface QeChatActionItem {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
}

/** Equal-width actions in a row, split by thin rules; their labels grow with the text size only up to 1.05×. */
export function QeChatActionBar({ items }: { items: readonly QeChatActionItem[] }) {
  return (
    <div className="qe-chat-action-bar" data-testid="qe-chat-action-bar">
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <span className="qe-chat-action-rule" />}
          <button type="button" className="qe-chat-action" onClick={item.onTap}>
            <span className="qe-chat-action-icon">{item.icon}</span>
            <span className="qe-chat-action-label">{item.label}</span>
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The button that jumps to the newest message, at the bottom right of the enclosing positioned
 * box. With unseen messages it says how many ("N 条新消息" unless the host gives a label).
 */
export function QeChatScrollFab({ count, label, name, onTap }: { count: number; label?: string; name?: string; onTap: () => void }) {
  // with a count the button reads its label; the bare arrow needs its name
  return (
    <button
      type="button"
      className="qe-chat-scroll-fab"
      data-testid="qe-chat-scroll-fab"
      aria-label={count > 0 ? undefined : name}
      onClick={onTap}
    >
      {count > 0 && <span className="qe-caption qe-chat-scroll-fab-label">{label ?? `${count} 条新消息`}</span>}
      <KitIcon name="arrowDown" size={20} />
    </button>
  );
}
