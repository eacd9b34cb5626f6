/*
 * Shows the comments of one target in a bottom sheet, with a header that mirrors what the comment
 * section below it reports. Counts travel upwards: the section calls countChanged, which updates
 * the header and then the opener's callback. The sort travels downwards: a pill tap updates the
 * header and is passed to the section through the state object it handed over. Closing goes
 * through the route, whose popped value settles the promise that showQeCommentSheet returned.
 */
import { blurFocus, useKeyboardInset, useSheetDrag } from "../../qe_core/src/component/sheet_gestures";
import type { NavigatorState } from "../../ui/navigator";
import { useRoute } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { QeCommentStrings, type CommentSort, type QeCommentPostFn, type QeCommentTheme } from "./comment_models";
import { QeCommentSection, type QeCommentSectionState } from "./qe_comment_section";
import "./qe_comment.css";

export interface QeCommentSheetOptions {
  initialCount: number;
  lang: string;
  /**
   * Runs on each count the section reports, while the sheet is still open. A caller that must stay
   * right after a pull down needs this, because that way of closing yields undefined instead of a
   * number.
   */
  onCountChanged?: (count: number) => void;
  post: QeCommentPostFn;
  scopeId?: number;
  /**
   * Passed to the section together with the fixed target type REEL_VIDEO and app code recruit, so
   * it has to be an id of that kind.
   */
  targetId: number;
  theme: QeCommentTheme;
  toast: (text: string) => void;
  avatarHosts?: readonly string[];
}

export interface QeCommentSheetProps extends QeCommentSheetOptions {
  /** Closes the sheet with its result. */
  close: (result: number | undefined) => void;
}

/** One opening of the sheet: the count its header shows and the sort its pills show. */
export class QeCommentSheetState extends PageState<QeCommentSheetProps> {
  count = 0;
  /**
   * The section is not given this value as a prop, so the default has to match the order the
   * section itself starts with; otherwise the wrong pill would be highlighted.
   */
  sort: CommentSort = "hot";
  /**
   * Null until the section reports itself through onState; tapPill skips the section while it is
   * null.
   */
  section: QeCommentSectionState | null = null;

  /** The section's state, once it is there (for the pills). */
  attachSection(state: QeCommentSectionState | null): void {
    this.section = state;
  }

  override initFromProps(): void {
    // Gives the header a number before the section has reported one. With 12 here and a later
    // report of 13, the close button returns 13.
    this.count = this.props.initialCount;
  }

  /** Every count the section reports: the header, then the caller. */
  countChanged(n: number): void {
    this.setState(() => (this.count = n));
    this.props.onCountChanged?.(n);
  }

  tapPill(sort: CommentSort): void {
    this.setState(() => (this.sort = sort));
    this.section?.setSort(sort);
  }

  /** The close button: the count goes back to the caller. */
  closeWithCount(): void {
    blurFocus();
    this.props.close(this.count);
  }

  /** A pull down, a tap outside or back: no result. */
  dismiss(): void {
    blurFocus();
    this.props.close(undefined);
  }
}

/** The sort pill of the header. */
export function _sheetSortPill(value: CommentSort, label: string, selected: boolean, onTap: () => void, theme: QeCommentTheme) {
  // React leaves out an attribute whose value is undefined, so data-selected is absent from an
  // unselected pill rather than reading "false".
  return (
    <button
      key={value}
      type="button"
      className="qe-cmt-pill"
      data-testid={`qe_sheet_sort_${value}`}
      data-selected={selected || undefined}
      onClick={onTap}
      style={selected ? { background: theme.css("accent"), color: theme.css("onAccent") } : { color: theme.css("textMuted") }}
    >
      {label}
    </button>
  );
}

function QeCommentSheet(props: Omit<QeCommentSheetProps, "close">) {
  const route = useRoute();
  // The state object cannot call hooks, so the route's pop is wrapped here and handed to it as the
  // close prop.
  const s = usePageState(() => new QeCommentSheetState(), { ...props, close: (r: number | undefined) => route.pop(r) });
  const keyboard = useKeyboardInset();
  // The handlers sit on the top strip only, so a drag that begins in the comments does not reach
  // them. The sheet is shifted only for a positive dragY, so it never moves above its resting
  // place.
  const { dragY, handlers } = useSheetDrag(() => s.dismiss());
  const theme = props.theme;
  const t = new QeCommentStrings(props.lang);
  return (
    <div
      className="qe-cmt-sheet"
      data-testid="qe-comment-sheet"
      style={{
        background: theme.css("background"),
        color: theme.css("textPrimary"),
        paddingBottom: keyboard,
        transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
      }}
    >
      <div className="qe-cmt-top" {...handlers}>
        <div className="qe-cmt-handle" style={{ background: theme.css("divider") }} />
        <div className="qe-cmt-header">
          <h2 className="qe-cmt-title" data-testid="qe-comment-count">
            {t.commentsCount(s.count)}
          </h2>
          <div className="qe-cmt-pills" style={{ background: theme.css("surface") }}>
            {_sheetSortPill("hot", t.hotSort, s.sort === "hot", () => s.tapPill("hot"), theme)}
            {_sheetSortPill("new", t.latestSort, s.sort === "new", () => s.tapPill("new"), theme)}
          </div>
          <button
            type="button"
            className="qe-cmt-close"
            data-testid="qe-comment-close"
            aria-label={t.closeName}
            onClick={() => s.closeWithCount()}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                fill={theme.css("textPrimary")}
              />
            </svg>
          </button>
        </div>
      </div>
      <div className="qe-cmt-divider" style={{ background: theme.css("divider") }} />
      <QeCommentSection
        targetType="REEL_VIDEO"
        appCode="recruit"
        targetId={props.targetId}
        scopeId={props.scopeId}
        post={props.post}
        lang={props.lang}
        theme={theme}
        initialCount={props.initialCount}
        toast={props.toast}
        avatarHosts={props.avatarHosts}
        onCountChanged={(n) => s.countChanged(n)}
        onState={(state) => s.attachSection(state)}
      />
    </div>
  );
}

/** The comments of one target in a sheet; the count when closed with its button, else nothing. */
export function showQeCommentSheet(nav: NavigatorState, opts: QeCommentSheetOptions): Promise<number | undefined> {
  return nav.showSheet<number>(() => <QeCommentSheet {...opts} />, { barrierDismissible: true });
}
