// Where the chat database is drawn (the messages tab, a conversation): while another tab of the
// browser owns the database, the screen shows this notice in place of its content.
import { useEffect } from "react";
import { AppIcon } from "../../component/app_icons";
import { chatDbOwnership } from "../../db/chat_db_owner";
import { t } from "../../i18n/strings.g";
import { useObservable } from "../../ui/observable";
import "./chat_db_notice.css";

/** Whether this tab may draw the chat database; asks who owns it at the first call. */
export function useChatDbHere(): boolean {
  const holder = useObservable(chatDbOwnership.holder);
  useEffect(() => chatDbOwnership.start(), []);
  return holder !== "elsewhere";
}

/** "The app is open in another tab", with the button that takes the database over. */
export function ChatDbElsewhere() {
  return (
    <div className="chat-db-notice" data-testid="chat-db-elsewhere" role="status">
      <AppIcon name="chatBubbleOutline" size={56} color="var(--qe-text-muted)" />
      <p>{t.conversationList.openElsewhere}</p>
      <button type="button" className="qe-btn qe-btn-filled" data-testid="chat-db-use-here" onClick={() => chatDbOwnership.takeOver()}>
        {t.conversationList.useHere}
      </button>
    </div>
  );
}
