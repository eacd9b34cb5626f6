import { useCallback, useMemo } from "react";
import { officialTag } from "../../component/official_tag";
import { t } from "../../i18n/strings.g";
import { skChatBubbles } from "../../qe_core/src/component/skeleton";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { useObservable } from "../../ui/observable";
import { useNavigator, useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { ChatInputBar } from "./chat_input_bar";
import { ChatMessageList } from "./chat_message_list";
import { ChatLeavingRow, ChatMessageRow } from "./chat_message_row";
import { oneLine } from "./chat_rows";
import { ChatPageState, type ChatPageProps } from "./chat_page_state";
import "./chat_page.css";

export type { ChatPageProps } from "./chat_page_state";

function TitleBlock({ s }: { s: ChatPageState }) {
  return (
    <button type="button" className="qe-chat-title" data-testid="chat-title" onClick={() => s._openPeerDetail()}>
      <span className="qe-chat-title-line">
        <span className="qe-chat-title-name" data-testid="chat-peer-name">
          {s._peerName ?? t.chat.title}
        </span>
        {s.isOfficial && officialTag()}
      </span>
      <span className="qe-chat-presence">
        <span className={s._peerOnline ? "qe-chat-dot qe-chat-dot-on" : "qe-chat-dot"} />
        <span data-testid="chat-presence">{s._presenceLabel}</span>
      </span>
    </button>
  );
}

function InputBar({ s }: { s: ChatPageState }) {
  return (
    <ChatInputBar
      controller={s._inputCtl}
      fieldRef={(el) => s.bindInput(el)}
      showEmoji={s._showEmoji}
      replyTo={s._replyTo}
      myId={s._myId}
      peerName={s._peerName}
      labelOf={(m) => oneLine(m)}
      onCancelReply={() => s._cancelReply()}
      onInteract={() => s._hideSimilarHint()}
      onToggleEmoji={() => s._toggleEmoji()}
      onClosePanels={() => s._closePanels()}
      onSend={() => s._send()}
      onInsertEmoji={(e) => s._insertEmoji(e)}
      onSelectionChange={(sel) => s._onFieldSelection(sel)}
      onFullscreen={() => void s._openFullscreenInput()}
    />
  );
}

/** The screen of one conversation. */
export function ChatPage(props: ChatPageProps) {
  const s = usePageState(() => new ChatPageState(), props);
  s.bindRoute(useRoute(), useNavigator());
  const connected = useObservable(s._socket.connected);
  const onBuilt = useCallback((built: boolean) => s.setListBuilt(built), [s]);
  const items = s._items;
  // Newest first: each row's separator looks at the message before it.
  const olderOf = useMemo(() => new Map(items.map((m, i) => [m, items[i + 1] ?? null])), [items]);
  return (
    <QeScaffold
      title={<TitleBlock s={s} />}
      bodyClassName="qe-page-body-flush qe-chat-body"
      bottomBar={<InputBar s={s} />}
      testId="chat-page"
    >
      {!connected && (
        <div className="qe-chat-reconnecting" data-testid="chat-reconnecting">
          {t.chat.reconnecting}
        </div>
      )}
      <div className="qe-chat-area">
        {s._loaded ? (
          <ChatMessageList
            items={s._items}
            leaving={s._leaving}
            animateIn={s._animateIn}
            scroll={s._scrollCtl}
            onBuilt={onBuilt}
            renderRow={(m) => <ChatMessageRow s={s} m={m} older={olderOf.get(m) ?? null} />}
            renderLeaving={(m) => <ChatLeavingRow s={s} m={m} />}
          />
        ) : s._showSkeleton ? (
          <div className="qe-chat-skeleton">{skChatBubbles()}</div>
        ) : null}
      </div>
    </QeScaffold>
  );
}
