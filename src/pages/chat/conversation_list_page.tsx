import { useEffect, useState, type Ref } from "react";
import { t } from "../../i18n/strings.g";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { lazyModule } from "../../utils/lazy_module";
import { ChatDbElsewhere, useChatDbHere } from "./chat_db_notice";
import type { ConversationListPageState } from "./conversation_list_state";

/** What the tab shell calls on the conversation list (through its ref). */
export type { ConversationListPageState } from "./conversation_list_state";

export interface ConversationListPageProps {
  ref?: Ref<ConversationListPageState>;
}

type ViewModule = typeof import("./conversation_list_view");

// The list, its database and its rows load when a signed-in shell first draws the tab, not with
// the start page; until then the tab shows its bare app bar. (No Suspense: its reveal waits out a
// throttle that would hold back the first rows.)
const view = lazyModule(() => import("./conversation_list_view"));
let loaded: ViewModule | null = null;

/** The conversation list (the messages tab, and the named route "/conversations"). */
export function ConversationListPage({ ref }: ConversationListPageProps = {}) {
  const [m, setM] = useState(loaded);
  useEffect(() => {
    if (m) return;
    let live = true;
    view.run((mod) => {
      loaded = mod;
      if (live) setM(mod);
    });
    return () => {
      live = false;
    };
  }, [m]);
  const here = useChatDbHere();
  if (!here)
    return (
      <QeScaffold title={t.conversationList.title} bodyClassName="conv-body" testId="conversation-list-elsewhere">
        <ChatDbElsewhere />
      </QeScaffold>
    );
  if (m) return <m.ConversationListView ref={ref} />;
  return <QeScaffold title={t.conversationList.title} bodyClassName="conv-body" testId="conversation-list-loading" />;
}
