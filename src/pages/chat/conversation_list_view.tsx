// The messages tab as drawn: app bar with search and bell, the tab strip, and the conversations
// in a pull-down list, each row with its badge, marks, swipe to delete and long-press actions.
// Loaded when a signed-in shell first draws the tab (see conversation_list_page.tsx).
import { useLayoutEffect, useRef, type CSSProperties, type Ref } from "react";
import { useImperativeHandle } from "react";
import { PathIcon } from "../../component/app_icons";
import { AppIcon } from "../../component/app_icons";
import { NetImg } from "../../component/net_img";
import { OfficialTag } from "../../component/official_tag";
import { SwipeDeleteRow } from "../../component/swipe_delete_row";
import { t } from "../../i18n/strings.g";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { BrandLogo } from "../../qe_core/src/component/brand_logo";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { RefreshController, RefreshList } from "../../qe_core/src/component/refresh_list";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { AppTheme } from "../../qe_core/src/theme/app_theme";
import { cssColor, useAppColors } from "../../qe_core/src/theme/app_colors";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { Chat } from "../../db/tables";
import { useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { CHAT_ICONS } from "./chat_icons";
import { ConversationListPageState, ROW_HEIGHT, type RowAction } from "./conversation_list_state";
import { badgeText, displayNameOf, previewOf, TAB_COUNT } from "./conversation_preview";
import { actionTexts } from "./conversation_texts";
import "./conversation_list_page.css";

/**
 * The peer id compared with targetUserId in ConversationRow. The row test writes the same number
 * out by itself, so both have to change together.
 */
const OFFICIAL_USER_ID = 999;
const BADGE_RED = "#f44336";
const VERIFIED_GREEN = "#2e7d32";

// ---- dialogs -----------------------------------------------------------------------------------

function ActionSheet({ chat }: { chat: Chat }) {
  // The sheet changes nothing itself. A button pops the route with its RowAction, and that value
  // comes back as the result awaited in sheets.actions.
  const route = useRoute();
  const tx = actionTexts();
  // Null alone means unpinned, so a pin time of 0 would still count as pinned. The muted column is
  // a number, and every value but 0 counts as muted.
  const pinned = chat.pinnedAtMili !== null;
  const muted = chat.muted !== 0;
  const item = (action: RowAction, icon: string, text: string, danger = false) => (
    <button
      type="button"
      className="qe-menu-item conv-sheet-item"
      data-action={action}
      style={danger ? { color: BADGE_RED } : undefined}
      onClick={() => route.pop(action)}
    >
      <PathIcon d={icon} size={22} />
      {text}
    </button>
  );
  // Icon and words name the change a tap would make, not the present state: a pinned chat offers
  // unpin. The popped action is still "pin" or "mute" in both directions, so whoever receives it
  // has to work out the direction from the chat.
  return (
    <div className="qe-sheet conv-sheet" data-testid="conversation-actions">
      {item("pin", pinned ? CHAT_ICONS.pinOutlined : CHAT_ICONS.pin, pinned ? tx.unpin : tx.pin)}
      {item("mute", muted ? CHAT_ICONS.bellActive : CHAT_ICONS.bellOff, muted ? tx.unmute : tx.mute)}
      {item("read", CHAT_ICONS.markRead, tx.markRead)}
      {item("delete", CHAT_ICONS.bin, tx.delete, true)}
    </div>
  );
}

/**
 * Answers through the route's result: false from cancel, true from the delete button. The deletion
 * itself is left to the caller that awaits the answer.
 */
function DeleteDialog() {
  const route = useRoute();
  const tx = actionTexts();
  return (
    <AppAlertDialog
      title={tx.deleteTitle}
      content={tx.deleteBody}
      destructive
      actions={[
        <button key="cancel" type="button" data-testid="delete-cancel" onClick={() => route.pop(false)}>
          {t.common.cancel}
        </button>,
        <button key="delete" type="button" data-testid="delete-confirm" onClick={() => route.pop(true)}>
          {tx.deleteConfirm}
        </button>,
      ]}
    />
  );
}

/**
 * Handed to ConversationListPageState when it is created, so the state can ask the user something
 * and await a plain value without holding any markup.
 */
const sheets = {
  // Without a mounted navigator the optional call yields undefined, and ?? turns that into null,
  // so the caller has one value to test for "nothing chosen".
  actions: async (chat: Chat) => (await QeStatik.navKey.current?.showSheet<RowAction>(() => <ActionSheet chat={chat} />)) ?? null,
  // Comparing with true makes everything else a refusal: the cancel button's false, and an
  // undefined result when there is no navigator. A delete goes ahead on an explicit yes alone.
  confirmDelete: async () =>
    (await QeStatik.navKey.current?.showDialog<boolean>(() => <DeleteDialog />, { barrierDismissible: true })) === true,
};

// ---- a row ---------------------------------------------------------------------------------------

function Badge({ count, muted, border }: { count: number; muted: boolean; border: string }) {
  const style: CSSProperties = { background: muted ? AppTheme.deactivatedText : BADGE_RED, borderColor: border };
  // React would write a false data attribute out as the text "false". Turning false into undefined
  // leaves the attribute off, so a selector on data-muted matches muted badges alone.
  return (
    <span className="conv-badge" data-testid="unread-badge" data-muted={muted || undefined} style={style}>
      {badgeText(count)}
    </span>
  );
}

/**
 * The initials serve twice: as the whole avatar when the chat has no picture address, and as the
 * errorWidget given to NetImg. Their colour and letters derive from the displayed name, so a peer
 * without a name gets those of the fallback name.
 */
function Avatar({ chat, name }: { chat: Chat; name: string }) {
  const initials = (
    <span className="conv-avatar-initials" style={{ background: cssColor(avatarBg(name)) }}>
      {avatarInitials(name, 22)}
    </span>
  );
  // Catches an empty address as well as null, so no image is requested for either.
  if (!chat.chatPicAddr) return initials;
  return (
    <span className="conv-avatar-pic">
      <NetImg url={chat.chatPicAddr} width={44} height={44} fade errorWidget={initials} />
    </span>
  );
}

/**
 * Draws from the chat passed in and keeps no state of its own; gestures go back to the shared page
 * state. The name is worked out once and also handed to openChat, so the conversation is opened
 * with the same name the row shows.
 */
export function ConversationRow({ s, chat }: { s: ConversationListPageState; chat: Chat }) {
  const colors = useAppColors();
  const name = displayNameOf(chat, t);
  const surface = colors.css("surface");
  const pinned = chat.pinnedAtMili !== null;
  const muted = chat.muted !== 0;
  // Folding null into an empty string leaves one test below. A draft of any length, even a single
  // blank, takes the place of the preview.
  const draft = chat.draft ?? "";

  // The height is the same ROW_HEIGHT that the list uses as its size estimate, so a change must go
  // through the constant or the two drift apart. The closure for alive reads s.mounted at the time
  // of the call, not the value at drawing. In the title, the official id is tested before
  // isVerified, which is not even asked for that account. An empty preview is replaced by a blank
  // so the subtitle line still has content.
  return (
    <SwipeDeleteRow
      testId={`chat-row-${chat.chatId}`}
      className="conv-row"
      frontClassName="conv-row-front"
      style={{ height: ROW_HEIGHT }}
      frontStyle={{ background: pinned ? colors.css("background") : surface }}
      confirm={() => s._confirmDelete()}
      alive={() => s.mounted}
      onDismiss={() => s.dismiss(chat)}
      onTap={() => void s.openChat(chat, name)}
      onLongPress={() => void s._showActions(chat)}
    >
      <span className="conv-avatar">
        <Avatar chat={chat} name={name} />
        {chat.unreadCnt > 0 && <Badge count={chat.unreadCnt} muted={muted} border={surface} />}
      </span>
      <span className="conv-text">
        <span className="conv-title">
          <span className="conv-name" style={{ color: AppTheme.darkerText }}>
            {name}
          </span>
          {chat.targetUserId === OFFICIAL_USER_ID ? (
            <span className="conv-official">
              <OfficialTag />
            </span>
          ) : (
            s.isVerified(chat) && (
              <span className="conv-verified" data-testid="verified-mark">
                <AppIcon name="verifiedUser" size={14} color={VERIFIED_GREEN} />
              </span>
            )
          )}
        </span>
        <span className="conv-subtitle qe-caption">
          {draft !== "" ? (
            <>
              <span style={{ color: BADGE_RED }} data-testid="draft-mark">
                {t.conversationList.draft}{" "}
              </span>
              {draft}
            </>
          ) : (
            previewOf(chat, t) || " "
          )}
        </span>
      </span>
      {(muted || pinned) && (
        <span className="conv-marks" style={{ color: AppTheme.deactivatedText }}>
          {muted && <PathIcon d={CHAT_ICONS.bellOff} size={16} name="muted" />}
          {pinned && <PathIcon d={CHAT_ICONS.pin} size={16} name="pinned" />}
        </span>
      )}
    </SwipeDeleteRow>
  );
}

// ---- the page ------------------------------------------------------------------------------------

function TabStrip({ s }: { s: ConversationListPageState }) {
  // The outer box supplies the available width, and the inner element holds the buttons and takes
  // the scale. They need separate refs because the effect measures one against the other.
  const colors = useAppColors();
  const box = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // The order is the contract: a label's index is compared with s._tab and passed to selectTab,
  // and it must agree with the cases of inTab (0 chatting, 1 exchanged, 2 not fit).
  const labels = [t.conversationList.tabChatting, t.conversationList.tabExchanged, t.conversationList.tabNotFit];
  // The labels array is new at every drawing and would restart the effect each time as a
  // dependency. A joined string compares by value, so the effect restarts only when a word really
  // changes.
  const texts = labels.join("\n");
  // The three buttons shrink together when a language's words do not fit. Fitted when the texts
  // change and whenever the strip or its buttons change size (the screen, the text size), not on
  // every drawing: the list draws the strip again for every chat that moves, and reading its width
  // then would lay the whole page out in the middle of that drawing.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      i.style.transform = "";
      // the room inside the strip's padding, or the last tab pokes past the screen's edge
      const cs = getComputedStyle(b);
      // clientWidth includes the padding, so both sides are taken off. parseFloat reads the number
      // out of a value such as "16px", and || 0 covers a padding that gives NaN.
      const room = b.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
      // With 328 px of room and buttons 410 px wide the scale is 0.8; with 400 px of room and 300
      // px of buttons the ratio of 1.33 is cut to 1, so the strip is never enlarged. The inner
      // Math.max avoids a division by zero while the buttons have no width yet.
      const scale = Math.min(1, room / Math.max(1, i.scrollWidth));
      // A transform leaves the layout size alone, so writing it from inside the observer's
      // callback does not set the observer off again.
      i.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    // an observer reports both sizes once before the first paint, so it makes the first fit too
    // without laying the page out inside this commit
    if (typeof ResizeObserver !== "function") {
      // Without an observer the strip is fitted once per change of texts, and a later change of
      // screen size is not followed. There is nothing to undo, hence the bare return.
      fit();
      return;
    }
    const sizes = new ResizeObserver(fit);
    sizes.observe(b);
    sizes.observe(i);
    // Runs before the effect starts again for new texts and on unmount, so no observer keeps
    // calling fit on elements that are gone.
    return () => sizes.disconnect();
  }, [texts]);
  return (
    <div ref={box} className="conv-tabs" style={{ background: colors.css("surface") }} role="tablist">
      <div ref={inner} className="conv-tabs-inner">
        {labels.slice(0, TAB_COUNT).map((label, i) => {
          const selected = i === s._tab;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className="conv-tab"
              data-testid={`conv-tab-${i}`}
              onClick={() => s.selectTab(i)}
            >
              <span
                className="conv-tab-text"
                style={{ color: selected ? colors.css("brand") : AppTheme.grey, fontWeight: selected ? 700 : 400 }}
              >
                {label}
              </span>
              <span className="conv-tab-bar" style={{ background: selected ? colors.css("accent") : "transparent" }} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shown once rows have been loaded and the current tab has none. While s._rows is still null the
 * page draws nothing in its place, so "empty" does not flash up before the first load.
 */
function EmptyView() {
  return (
    <div className="conv-empty" data-testid="conversation-empty">
      <AppIcon name="chatBubbleOutline" size={56} color={AppTheme.deactivatedText} />
      <p style={{ color: AppTheme.deactivatedText }}>{t.conversationList.empty}</p>
      <BrandLogo size={60} opacity={0.12} />
    </div>
  );
}

function BellButton({ s }: { s: ConversationListPageState }) {
  // Counts notifications, separate from the chats' own unread counts. At 0 the badge is left out
  // altogether, and from 100 it reads "99+" like a row's badge.
  const count = s._notiUnread;
  return (
    <button
      type="button"
      className="qe-appbar-action conv-bell"
      aria-label={t.notifications.title}
      data-testid="bell"
      onClick={() => s.openNotifications()}
    >
      <PathIcon d={CHAT_ICONS.bell} size={24} />
      {count > 0 && (
        <span className="conv-bell-badge" data-testid="bell-badge" style={{ borderColor: AppTheme.white }}>
          {badgeText(count)}
        </span>
      )}
    </button>
  );
}

/**
 * The ref receives the page state object itself rather than a DOM element, so a parent holding it
 * can call the state's methods directly.
 */
export interface ConversationListViewProps {
  ref?: Ref<ConversationListPageState>;
}

/** The messages tab. */
export function ConversationListView({ ref }: ConversationListViewProps) {
  // The state is built with its two collaborators passed in: the controller that RefreshList is
  // given below, and the sheets that ask the user.
  const s = usePageState(() => new ConversationListPageState({ refresh: new RefreshController(), sheets }), {});
  useImperativeHandle(ref, () => s, [s]);
  // Taken once per drawing and used for the count, the keys and the row contents alike. An index
  // therefore means the same chat in all three; calling buildRows separately in each could mix two
  // orders.
  const rows = s.buildRows();
  // The cast relies on the factory above, which passes in a RefreshController. Handing the state
  // another kind of controller there would get past the type check here.
  const refresh = s._refreshCtl as RefreshController;
  return (
    <QeScaffold
      title={t.conversationList.title}
      bodyClassName="conv-body"
      testId="conversation-list"
      actions={
        <>
          <button
            type="button"
            className="qe-appbar-action"
            aria-label={t.chatSearch.hint}
            data-testid="chat-search"
            onClick={() => s.openSearch()}
          >
            <KitIcon name="search" size={24} />
          </button>
          <BellButton s={s} />
        </>
      }
    >
      <div
        className="conv-content"
        data-testid="conversation-rows"
        data-tab={s._tab}
        data-sync={s._syncing > 0 ? "busy" : "idle"}
        data-count={rows.length}
        data-row-updates={s._rowUpdates}
      >
        <TabStrip s={s} />
        <RefreshList
          controller={refresh}
          onRefresh={s._onRefresh}
          enablePullUp={false}
          footer={() => null}
          scrollController={s._scrollCtl}
          rows={
            rows.length > 0
              ? {
                  count: rows.length,
                  // a number: every frame that moves a chat to the top asks for all 5,000 keys anew
                  keyOf: (i) => rows[i].chatId,
                  // Reads the chat by index from this drawing's array, while keyOf identifies it
                  // by chatId, so a row keeps its identity when its chat moves to another index.
                  render: (i) => <ConversationRow s={s} chat={rows[i]} />,
                  estimateSize: ROW_HEIGHT,
                }
              : undefined
          }
        >
          {rows.length > 0 ? null : s._rows === null ? null : <EmptyView />}
        </RefreshList>
      </div>
    </QeScaffold>
  );
}
