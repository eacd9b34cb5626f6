import { useImperativeHandle, type Ref } from "react";
import { PlaceholderTab } from "../../component/placeholder_page";

/** What the tab shell calls on the conversation list (through its ref). */
export interface ConversationListPageState {
  scrollToFirstUnread(): void;
}

export interface ConversationListPageProps {
  ref?: Ref<ConversationListPageState>;
}

/** The conversation list (the messages tab, and the named route "/chat"). */
export function ConversationListPage({ ref }: ConversationListPageProps = {}) {
  useImperativeHandle(ref, () => ({ scrollToFirstUnread() {} }), []);
  return <PlaceholderTab name="ConversationListPage" />;
}
