/*
 * Draws the notification inbox and turns taps and swipes into calls on one NotificationsPageState,
 * which holds the list, the loading and error flags and the scroll controller. The page component
 * hands that state down to the body, the rows and the detail sheet. In the other direction the
 * state reaches the screen through the dialogs object, which asks for confirmations and opens the
 * sheet. Records are raw server maps, so the components read them through the notification_record
 * functions and targetOf, and a field of the wrong type shows as absent.
 */
import type { CSSProperties, ReactNode } from "react";
import { PathIcon } from "../../component/app_icons";
import { MtText } from "../../component/mt_text";
import { NetImg } from "../../component/net_img";
import { SwipeDeleteRow } from "../../component/swipe_delete_row";
import { t } from "../../i18n/strings.g";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { RefreshController, RefreshList } from "../../qe_core/src/component/refresh_list";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skTileList } from "../../qe_core/src/component/skeleton";
import { AppTheme } from "../../qe_core/src/theme/app_theme";
import { cssColor, useAppColors, withOpacity } from "../../qe_core/src/theme/app_colors";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useNavigator, useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { cosAvatar } from "../../utils/cos_upload";
import { NOTI_ICONS } from "./notification_icons";
import {
  cardOf,
  contentOf,
  createdAtOf,
  fmtTime,
  freeMtTextOf,
  isUnread,
  NotiKind,
  notiKeyOf,
  notiTypeOf,
  reasonOf,
  renderContent,
  titleText,
  type Noti,
} from "./notification_record";
import { notificationTexts } from "./notification_texts";
import { NotificationsPageState, targetOf, type NotiDialogs, type NotiTarget } from "./notifications_state";
import "./notifications_page.css";

const RED = "#f44336";

/**
 * The icon depends on the numeric kind alone. It takes the theme's brand colour, except for a
 * rejection, which stays red in every theme.
 */
function KindIcon({ kind }: { kind: number }) {
  const colors = useAppColors();
  const brand = colors.css("brand");
  switch (kind) {
    case NotiKind.greeting:
      return <PathIcon d={NOTI_ICONS.wavingHand} size={20} color={brand} name="greeting" />;
    case NotiKind.passed:
      return <KitIcon name="checkCircle" size={20} style={{ color: brand }} />;
    case NotiKind.verified:
      return <PathIcon d={NOTI_ICONS.verified} size={20} color={brand} name="verified" />;
    case NotiKind.rejected:
      return <PathIcon d={NOTI_ICONS.error} size={20} color={RED} name="rejected" />;
    case NotiKind.job:
      return <KitIcon name="work" size={20} style={{ color: brand }} />;
    case NotiKind.candidate:
      return <PathIcon d={NOTI_ICONS.personSearch} size={20} color={brand} name="candidate" />;
    // Kinds without a case end here, and so does 0, which notiTypeOf gives for a record with no
    // numeric type.
    default:
      return <PathIcon d={NOTI_ICONS.bell} size={20} color={brand} name="bell" />;
  }
}

/** The title: the rendered content, with the reason or the free text as MtText shows it. */
function NotiTitle({ n, style, className }: { n: Noti; style: CSSProperties; className?: string }) {
  const content = contentOf(n);
  const rendered = renderContent(content);
  // At most one of free and reason carries text. "Call me" is free text and has no reason; a
  // rejection is a brace text, so free is null and the reason, if it has one, goes to MtText. A
  // passed review has neither, and MtText gets null.
  const free = freeMtTextOf(content);
  const reason = reasonOf(content);
  return (
    <MtText
      reason={reason !== "" ? reason : free}
      builder={(shown) => (
        <span className={className} style={style} data-testid="noti-title">
          {titleText(rendered, free, shown)}
        </span>
      )}
    />
  );
}

/**
 * The last return serves the resume target without testing for it, so a new kind of target page
 * needs its own line above or it would be labelled as a candidate.
 */
function detailLabel(target: NotiTarget): string {
  if (target.page === "/chat") return t.notifications.viewChat;
  if (target.page === "/job") return t.notifications.viewJob;
  return notificationTexts().viewCandidate;
}

/**
 * The card of a recommended job or candidate, used in a list row and again in the detail sheet. It
 * renders nothing unless the record has both a card and a target, so callers can place it without
 * checking the kind first.
 */
function RecCard({ s, n, inSheet = false }: { s: NotificationsPageState; n: Noti; inSheet?: boolean }) {
  const colors = useAppColors();
  const card = cardOf(n);
  const target = targetOf(n);
  if (!card || !target) return null;
  const brand = colors.css("brand");
  // Serves twice: as the avatar when the record has no picture address, and as the errorWidget of
  // NetImg when it has one.
  const initials = (
    <span className="noti-card-initials" style={{ background: cssColor(avatarBg(card.title)) }}>
      {avatarInitials(card.title, 21)}
    </span>
  );
  // Inside the sheet the pop has to come first, while the sheet is still on top. After _open it
  // could close the page just opened, and without it the sheet would stay behind that page.
  const open = () => {
    if (inSheet) QeStatik.navKey.current?.pop();
    s._open(target);
  };
  return (
    <button
      type="button"
      className="noti-card"
      data-testid="noti-card"
      style={{ background: colors.css("background"), borderColor: cssColor(withOpacity(colors.brand, 0.15)) }}
      onClick={(e) => {
        // The card lies inside a row that has its own tap action. If the click went on to the row,
        // one tap could open both the target page and the detail sheet.
        e.stopPropagation();
        open();
      }}
    >
      <span className="noti-card-avatar" style={{ background: colors.css("surface") }}>
        {card.avatarUrl ? <NetImg url={cosAvatar(card.avatarUrl, 42).url} width={42} height={42} errorWidget={initials} /> : initials}
      </span>
      <span className="noti-card-lines">
        <span className="noti-line" style={{ ...AppTheme.body2, fontWeight: 700 }}>
          {card.title}
        </span>
        {card.sub !== "" && (
          <span className="noti-line" style={{ ...AppTheme.caption, color: AppTheme.darkerText }}>
            {card.sub}
          </span>
        )}
        {card.meta !== "" && (
          <span className="noti-line" style={{ ...AppTheme.caption, color: brand, fontWeight: 600 }}>
            {card.meta}
          </span>
        )}
      </span>
      <KitIcon name="chevronRight" size={20} style={{ color: brand }} />
    </button>
  );
}

/**
 * Opens for records without a target too, and then shows only the icon, the time and the text. The
 * button depends on the target and not on the card: a greeting with refId 501 has no card but
 * still gets the button to its chat.
 */
function DetailSheet({ s, n }: { s: NotificationsPageState; n: Noti }) {
  const target = targetOf(n);
  return (
    <div className="qe-sheet noti-sheet" data-testid="noti-detail">
      <div className="noti-sheet-head">
        <KindIcon kind={notiTypeOf(n)} />
        <span style={AppTheme.subtitle}>{t.notifications.detail}</span>
        <span className="noti-sheet-time" style={AppTheme.caption}>
          {fmtTime(createdAtOf(n))}
        </span>
      </div>
      <div className="noti-sheet-body">
        <NotiTitle n={n} style={AppTheme.body1} className="noti-sheet-text" />
      </div>
      <RecCard s={s} n={n} inSheet />
      {target && (
        <button
          type="button"
          className="qe-btn qe-btn-filled qe-btn-block noti-sheet-button"
          data-testid="noti-target"
          onClick={() => {
            // The sheet is closed before navigating, in the same order as in RecCard.
            QeStatik.navKey.current?.pop();
            s._open(target);
          }}
        >
          {detailLabel(target)}
        </button>
      )}
    </div>
  );
}

/**
 * Both buttons close the dialog with a value, and that value is what the showDialog call in `ask`
 * resolves to: false for cancel, true for delete.
 */
function ConfirmDialog({ title, content, testId }: { title: string; content: string; testId: string }) {
  const nav = QeStatik.navKey.current;
  return (
    <AppAlertDialog
      title={title}
      content={content}
      destructive
      actions={[
        <button key="cancel" type="button" data-testid={`${testId}-cancel`} onClick={() => nav?.pop(false)}>
          {t.common.cancel}
        </button>,
        <button key="delete" type="button" data-testid={`${testId}-confirm`} onClick={() => nav?.pop(true)}>
          {t.myJobs.delete}
        </button>,
      ]}
    />
  );
}

/**
 * The screen side of the NotiDialogs interface. The state knows only the interface, which lets the
 * tests pass an object with fixed answers instead of real dialogs.
 */
const dialogs: NotiDialogs = (() => {
  // Only true, the value the confirm button pops, counts as consent. False from the cancel button
  // and undefined from an absent navigator both become false, so a delete never goes ahead without
  // a clear yes.
  const ask = async (build: () => ReactNode) =>
    (await QeStatik.navKey.current?.showDialog<boolean>(build, { barrierDismissible: true })) === true;
  return {
    confirmDelete: () => {
      // Looked up on each call and not once when the module loads, so the dialog follows a
      // language changed while the app is running.
      const tx = notificationTexts();
      return ask(() => <ConfirmDialog title={tx.deleteTitle} content={tx.deleteBody} testId="noti-delete" />);
    },
    confirmClearAll: () =>
      ask(() => <ConfirmDialog title={t.notifications.clearAll} content={t.notifications.clearAllConfirm} testId="noti-clear" />),
    // The sheet needs the state as well as the record, because its card and its button navigate
    // through s._open.
    detail: async (n, s) => {
      await QeStatik.navKey.current?.showSheet(() => <DetailSheet s={s} n={n} />, { barrierDismissible: true });
    },
  };
})();

/**
 * Deleting by swipe has two parts: confirm asks the user through the state, and onDismiss then
 * deletes this record. The alive callback lets the row find out that the page was unmounted while
 * the question was open. A tap opens the detail sheet.
 */
function NotiRow({ s, n, index }: { s: NotificationsPageState; n: Noti; index: number }) {
  const colors = useAppColors();
  // One flag drives the tint, the heavier title (600 instead of 400) and the "new" tag, so they
  // cannot disagree. For a read row data-unread becomes undefined, which leaves the attribute out
  // altogether instead of writing "false".
  const unread = isUnread(n);
  const time = fmtTime(createdAtOf(n));
  return (
    <SwipeDeleteRow
      testId={notiKeyOf(n, index)}
      className="noti-row"
      frontClassName="noti-row-front"
      // The tint lies over the surface: the red under a swiped row must not show through.
      frontStyle={{
        background: unread
          ? `linear-gradient(${cssColor(withOpacity(colors.brand, 0.04))}, ${cssColor(withOpacity(colors.brand, 0.04))}) ${colors.css("surface")}`
          : colors.css("surface"),
      }}
      confirm={() => s._confirmDeleteNoti()}
      alive={() => s.mounted}
      onDismiss={() => s._doDeleteNoti(n)}
      onTap={() => void s._showDetail(n)}
    >
      <span className="noti-lead" style={{ background: colors.css("background") }}>
        <KindIcon kind={notiTypeOf(n)} />
      </span>
      <span className="noti-texts" data-unread={unread || undefined}>
        <NotiTitle n={n} className="noti-title" style={{ ...AppTheme.body2, fontWeight: unread ? 600 : 400 }} />
        <RecCard s={s} n={n} />
        <span className="noti-meta">
          {unread && (
            <span className="noti-new" data-testid="noti-new">
              {t.notifications.newTag}
            </span>
          )}
          <span style={AppTheme.caption}>{time}</span>
        </span>
      </span>
      <KitIcon name="chevronRight" size={20} style={{ color: AppTheme.grey }} />
    </SwipeDeleteRow>
  );
}

/**
 * The order of the checks matters: loading comes before the error, so the skeleton wins if both
 * flags are set. A failed next page does not lead to the error view, because the state leaves
 * _error false then and keeps its list.
 */
function Body({ s, refresh }: { s: NotificationsPageState; refresh: RefreshController }) {
  if (s._loading) return <div className="noti-skeleton">{skTileList({ count: 8 })}</div>;
  if (s._error) {
    return (
      <div className="noti-center" data-testid="noti-error">
        <PathIcon d={NOTI_ICONS.error} size={48} color={AppTheme.deactivatedText} />
        <button type="button" className="qe-btn qe-btn-outlined" data-testid="noti-retry" onClick={() => s._load()}>
          {t.notifications.retry}
        </button>
      </div>
    );
  }
  // An empty inbox still goes through RefreshList, with no rows and the message as its child, so
  // it can be refreshed like a full one. Pull-up is off because the state loads further pages
  // itself when the list is scrolled near its end.
  const items = s._items;
  return (
    <RefreshList
      controller={refresh}
      onRefresh={s._refresh}
      enablePullUp={false}
      footer={() => null}
      scrollController={s._scrollCtl}
      rows={
        items.length > 0
          ? {
              count: items.length,
              // The key and the row get the same index, so a record without an id has one name in
              // both places: at position 2 it is noti_null_2 as list key and as the row's testId.
              keyOf: (i) => notiKeyOf(items[i], i),
              render: (i) => <NotiRow s={s} n={items[i]} index={i} />,
              estimateSize: 88,
            }
          : undefined
      }
    >
      {items.length > 0 ? null : (
        <div className="noti-center" data-testid="noti-empty">
          <PathIcon d={NOTI_ICONS.bellOutline} size={56} color={AppTheme.deactivatedText} />
          <span style={{ ...AppTheme.body2, color: AppTheme.deactivatedText }}>{t.notifications.empty}</span>
        </div>
      )}
    </RefreshList>
  );
}

/** The notification inbox: the bell of the Messages tab, and a push tap on a notification. */
export function NotificationsPage() {
  // Passed as a factory, so that a new render need not build another state and controller. The
  // dialogs object is shared by all instances, which works because it keeps no data of its own.
  const s = usePageState(() => new NotificationsPageState({ refresh: new RefreshController(), dialogs }), {});
  // Repeated on each render, so the state has the current route and navigator by the time a
  // handler navigates.
  s.bindRoute(useRoute(), useNavigator());
  // The state can also be built without a refresh controller, as the tests do. The cast relies on
  // the factory above having supplied one.
  const refresh = s._refreshCtl as RefreshController;
  // Clear all is offered only while there is something to clear.
  return (
    <QeScaffold
      title={t.notifications.title}
      className="noti-page"
      testId="notifications-page"
      bodyClassName="noti-body"
      actions={
        s._items.length > 0 ? (
          <button
            type="button"
            className="qe-appbar-action"
            aria-label={t.notifications.clearAll}
            title={t.notifications.clearAll}
            data-testid="noti-clear-all"
            onClick={() => void s._clearAll()}
          >
            <PathIcon d={NOTI_ICONS.sweep} size={24} />
          </button>
        ) : null
      }
    >
      <div className="noti-content" data-testid="noti-list" data-count={s._items.length} data-loading={s._loading || undefined}>
        <Body s={s} refresh={refresh} />
      </div>
    </QeScaffold>
  );
}
