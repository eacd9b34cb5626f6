import { PlaceholderTab } from '../../component/placeholder_page';

/** The conversation list (the messages tab, and the named route "/chat"). */
export function ConversationListPage() {
  return <PlaceholderTab name="ConversationListPage" />;
}
