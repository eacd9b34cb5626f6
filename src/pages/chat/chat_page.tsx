import { useCallback } from "react";
import { AppIcon } from "../../component/app_icons";
import { officialTag } from "../../component/official_tag";
import { Spinner } from "../../component/spinner";
import type { Message } from "../../db/tables";
import { t } from "../../i18n/strings.g";
import { decodeContent, MsgKind } from "../../model/message_content";
import { skChatBubbles } from "../../qe_core/src/component/skeleton";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { useObservable } from "../../ui/observable";
import { useNavigator, useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { ChatInputBar } from "./chat_input_bar";
import { ChatMessageList } from "./chat_message_list";
import { ChatPageState, type ChatPageProps } from "./chat_page_state";
import "./chat_page.css";

export type { ChatPageProps } from "./chat_page_state";

/** What a message of a kind without its own row yet shows: the kind's preview label. */
export function typeLabel(m: Message, myId: number): string | undefined {
  const c = t.chat;
  switch (m.msgType) {
    case MsgKind.picture:
      return c.imageMsg;
    case MsgKind.video:
      return c.videoMsg;
    case MsgKind.location:
      return c.locationMsg;
    case MsgKind.userCard:
      return c.userCardMsg;
    case MsgKind.contactStep:
      return c.cePreview;
    case MsgKind.resumeCard:
      return c.resumePreview;
    case MsgKind.resumeRequest:
      return c.rrPreview;
    case MsgKind.jobCard:
      return c.jobCardLabel;
    case MsgKind.recalled:
      return myId !== 0 && m.fromUserId === myId ? c.recalledByMe : c.recalledByPeer;
    default:
      return undefined;
  }
}

/** A message being sent shows a spinner beside it, a failed one a red mark. */
function SendState({ status }: { status: number }) {
  if (status === 1)
    return (
      <span className="qe-chat-send-state" data-testid="chat-sending">
        <Spinner size={14} />
      </span>
    );
  if (status === 2)
    return (
      <span className="qe-chat-send-state qe-chat-failed" data-testid="chat-failed">
        <AppIcon name="errorOutline" size={18} />
      </span>
    );
  return null;
}

function Bubble({ m, mine, myId }: { m: Message; mine: boolean; myId: number }) {
  const label = typeLabel(m, myId);
  return (
    <div className={mine ? "qe-chat-line qe-chat-line-mine" : "qe-chat-line"}>
      {mine && <SendState status={m.status} />}
      <div
        className={mine ? "qe-chat-bubble qe-chat-bubble-mine" : "qe-chat-bubble"}
        data-testid="chat-bubble"
        data-msg-id={m.msgId}
        data-status={m.status}
      >
        {label ?? decodeContent(m.content)}
      </div>
    </div>
  );
}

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
  const myId = s._myId;
  return (
    <ChatInputBar
      controller={s._inputCtl}
      fieldRef={(el) => s.bindInput(el)}
      showEmoji={s._showEmoji}
      replyTo={s._replyTo}
      myId={myId}
      peerName={s._peerName}
      labelOf={(m) => typeLabel(m, myId) ?? decodeContent(m.content)}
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
  const myId = s._myId;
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
            renderRow={(m) => <Bubble m={m} mine={myId !== 0 && m.fromUserId === myId} myId={myId} />}
            renderLeaving={(m) => <Bubble m={m} mine={myId !== 0 && m.fromUserId === myId} myId={myId} />}
          />
        ) : s._showSkeleton ? (
          <div className="qe-chat-skeleton">{skChatBubbles()}</div>
        ) : null}
      </div>
    </QeScaffold>
  );
}
