/*
 * Draws one conversation from a ChatPageState and hands the user's taps back to its methods; the
 * view itself keeps little more than whether the overflow menu is open. The state is created only
 * while this tab holds the chat database, otherwise a notice takes the whole screen. Selection
 * mode, entered for a report, swaps the title, the leading button, the menu and the bottom bar
 * together. The message area stays separate from that switch and depends on whether the first rows
 * have loaded.
 */
import { useCallback, useMemo, useState } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { officialTag } from "../../component/official_tag";
import { t } from "../../i18n/strings.g";
import { skChatBubbles } from "../../qe_core/src/component/skeleton";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { useObservable } from "../../ui/observable";
import { useNavigator, useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { ChatActionBar, ChatEvidenceBar, ChatReconnectingBar, ChatScrollFab, ChatSimilarJobsOverlay } from "./chat_bars";
import { ChatInputBar } from "./chat_input_bar";
import { ChatDbElsewhere, useChatDbHere } from "./chat_db_notice";
import { ChatMessageList } from "./chat_message_list";
import { ChatLeavingRow, ChatMessageRow } from "./chat_message_row";
import { oneLine } from "./chat_rows";
import { ChatPageState, type ChatPageProps } from "./chat_page_state";
import "./chat_page.css";
import "./chat_bars.css";

export type { ChatPageProps } from "./chat_page_state";

/**
 * The whole title is a button to the peer's profile. A null or undefined name falls back to the
 * general chat title, but an empty string would be shown as it is, because ?? does not replace it.
 */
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

const MORE_HORIZ =
  "M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z";

/** The app bar's overflow menu: Report and Block. */
function OverflowMenu({ s }: { s: ChatPageState }) {
  // This flag lives in the menu and not in the page state. Entering selection mode removes the
  // menu, so it comes back closed afterwards.
  const [open, setOpen] = useState(false);
  // Returns the click handler instead of acting: choose("report") runs during render, and the
  // inner function runs on the click.
  const choose = (value: "report" | "block") => () => {
    // Closes the menu before acting, so it does not stay open behind the dialog that the action
    // may show.
    setOpen(false);
    s._onOverflow(value);
  };
  // The barrier exists only together with the open menu; a click on it closes the menu without
  // choosing anything.
  return (
    <span className="qe-chat-overflow">
      <button
        type="button"
        className="qe-appbar-action"
        data-testid="chat-overflow"
        aria-label={t.common.moreLabels}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <PathIcon d={MORE_HORIZ} size={24} />
      </button>
      {open && (
        <>
          <div className="qe-chat-overflow-barrier" onClick={() => setOpen(false)} />
          <div className="qe-chat-overflow-menu" role="menu" data-testid="chat-overflow-menu">
            <button type="button" role="menuitem" className="qe-chat-overflow-item" data-value="report" onClick={choose("report")}>
              {t.chat.report}
            </button>
            <button type="button" role="menuitem" className="qe-chat-overflow-item" data-value="block" onClick={choose("block")}>
              {t.chat.block}
            </button>
          </div>
        </>
      )}
    </span>
  );
}

/**
 * Joins the input bar to the page state, so the bar needs to know nothing of ChatPageState. The
 * arrow functions keep the methods bound to s.
 */
function InputBar({ s }: { s: ChatPageState }) {
  // Where void stands before a call, the promise is dropped and nothing here catches a rejection,
  // so the state's method has to deal with its own failures.
  return (
    <ChatInputBar
      controller={s._inputCtl}
      fieldRef={(el) => s.bindInput(el)}
      showEmoji={s._showEmoji}
      showMore={s._showMore}
      uploading={s._uploading}
      replyTo={s._replyTo}
      myId={s._myId}
      peerName={s._peerName}
      labelOf={(m) => oneLine(m)}
      onCancelReply={() => s._cancelReply()}
      onInteract={() => s._hideSimilarHint()}
      onToggleEmoji={() => s._toggleEmoji()}
      onToggleMore={() => s._toggleMore()}
      onPickMedia={() => void s._pickMediaAndSend()}
      onCamera={() => void s._openCamera()}
      onMyCard={() => s._sendMyCard()}
      onLocation={() => void s._sendLocation()}
      onClosePanels={() => s._closePanels()}
      onSend={() => s._send()}
      onInsertEmoji={(e) => s._insertEmoji(e)}
      onSelectionChange={(sel) => s._onFieldSelection(sel)}
      onFullscreen={() => void s._openFullscreenInput()}
    />
  );
}

/** The screen of one conversation; while another tab owns the chat database, its notice. */
export function ChatPage(props: ChatPageProps) {
  // The check has its own component because hooks must not run conditionally: the view's hooks
  // start only when ChatPageView is mounted.
  const here = useChatDbHere();
  if (!here)
    return (
      <QeScaffold title={props.peerName ?? t.chat.title} testId="chat-page-elsewhere">
        <ChatDbElsewhere />
      </QeScaffold>
    );
  // Losing the database unmounts the view, and getting it back mounts a new one with a new page
  // state.
  return <ChatPageView {...props} />;
}

function ChatPageView(props: ChatPageProps) {
  // The function is a factory for the state object, which has to outlive single renders because it
  // holds the messages, the selection and the input.
  const s = usePageState(() => new ChatPageState(), props);
  const nav = useNavigator();
  // Runs on every render, so the state has the current route and navigator. The route also tells
  // it when the slide-in has ended, until which only the newest rows are shown.
  s.bindRoute(useRoute(), nav);
  // Subscribes the view to the connection itself, so the reconnecting bar comes and goes even when
  // nothing else on the page changes.
  const connected = useObservable(s._socket.connected);
  // Keeps the same function as long as s is the same, so the list does not get a new callback with
  // each render.
  const onBuilt = useCallback((built: boolean) => s.setListBuilt(built), [s]);
  // The map below is rebuilt only when this array is a different object, so a change has to
  // replace the array; altering it in place would leave old neighbours. For messages 12, 11, 10 it
  // maps 12 to 11, 11 to 10, and 10 to null.
  const items = s._items;
  // Newest first: each row's separator looks at the message before it.
  const olderOf = useMemo(() => new Map(items.map((m, i) => [m, items[i + 1] ?? null])), [items]);
  // Read once, so all parts of the screen switch modes in the same render.
  const select = s._selectMode;
  // The action bar needs a known peer. A card with peer id 0 leaves _peerId undefined, so the bar
  // stays away, as it does for the official account and while evidence is being ticked.
  const showActions = !select && s._peerId !== undefined && !s.isOfficial;
  // The message area has three stages: the list once the rows are loaded, the skeleton if they
  // take long, and until then nothing, so a quick load does not flash a skeleton. An undefined
  // leading leaves the choice of that button to the scaffold.
  return (
    <QeScaffold
      title={
        select ? <span className="qe-chat-select-title">{t.chat.evidenceSelected({ n: s._selected.size })}</span> : <TitleBlock s={s} />
      }
      leading={
        select ? (
          <button
            type="button"
            className="qe-appbar-back"
            data-testid="chat-select-close"
            aria-label={t.common.close}
            onClick={() => s._exitSelectMode()}
          >
            <AppIcon name="close" size={24} />
          </button>
        ) : undefined
      }
      actions={select ? undefined : <OverflowMenu s={s} />}
      bodyClassName="qe-page-body-flush qe-chat-body"
      bottomBar={select ? <ChatEvidenceBar count={s._selected.size} onSubmit={() => s._submitReport()} /> : <InputBar s={s} />}
      testId="chat-page"
      className={select ? "qe-chat-selecting" : undefined}
    >
      {!connected && <ChatReconnectingBar />}
      {select && (
        <div className="qe-chat-evidence-hint" data-testid="chat-evidence-hint">
          {t.chat.evidenceHint}
        </div>
      )}
      {showActions && (
        <ChatActionBar
          isBoss={s._isBoss}
          onExchangeContact={() => void s._onExchangeContact()}
          onRequestResume={() => void s._onRequestResume()}
          onSendResume={() => void s._onSendResume()}
          onNotInterested={() => void s._onNotInterested()}
        />
      )}
      <div className="qe-chat-area">
        {s._loaded ? (
          <>
            <ChatMessageList
              items={s._items}
              leaving={s._leaving}
              animateIn={s._animateIn}
              scroll={s._scrollCtl}
              onBuilt={onBuilt}
              renderRow={(m) => <ChatMessageRow s={s} m={m} older={olderOf.get(m) ?? null} />}
              renderLeaving={(m) => <ChatLeavingRow s={s} m={m} />}
            />
            {/* one column, so the scroll button sits above the similar jobs, never on them */}
            <div className="qe-chat-float">
              {!s._atBottom && <ChatScrollFab count={s._newCount} onTap={() => s._jumpToBottom()} />}
              {s._similarJobs.length > 0 && (
                <ChatSimilarJobsOverlay
                  jobs={s._similarJobs}
                  hidden={s._similarHidden}
                  onDismiss={() => s._hideSimilarHint()}
                  onOpenJob={(jobId) => void nav.pushNamed("/job", { jobId })}
                />
              )}
            </div>
          </>
        ) : s._showSkeleton ? (
          <div className="qe-chat-skeleton">{skChatBubbles()}</div>
        ) : null}
      </div>
    </QeScaffold>
  );
}
