/**
 * Choosing tags: `labelChip` (the look of every chip here), `showLabelSearchSheet` (search, pick
 * several, and where allowed create a skill tag) and `LabelChipsField` (a bounded row of chips, the
 * chosen ones first, with "More" opening the sheet). `LabelTagList` beside it only shows tags.
 *
 * Who owns what: the caller owns `labels` (an array of `LabelItem`) and `selected` (an
 * insertion-ordered `Set<number>` of tag ids) and keeps both objects for as long as its screen
 * lives, in a ref or its state object, never rebuilt per render. These components change them in
 * place: the field adds and removes ids in `selected`, and after a sheet's "OK" refills it with
 * the picked ids in pick order; a sheet that creates a tag appends it to `labels` (also when the
 * sheet is then cancelled). After each change the field calls `onChanged`, so the owner rerenders.
 * The sheet itself never touches `selected`: its caller applies the answer.
 */
import type { ReactNode } from "react";
import { t } from "../i18n/strings.g";
import { LabelItem } from "../model/label_item";
import { labelText } from "../model/label_names";
import { KitIcon } from "../qe_core/src/component/kit_icons";
import { blurFocus, useKeyboardInset, useSheetDrag } from "../qe_core/src/component/sheet_gestures";
import { SheetSearchField } from "../qe_core/src/component/sheet_search";
import { TapFill } from "../qe_core/src/component/tap_fill";
import { TextController, useControllerText } from "../qe_core/src/component/text_controller";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { useNavigator, useRoute, type NavigatorState } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { Utils } from "../utils/utils";
import "./label_picker.css";

/** The skill tag type, the only one users create. */
const SKILL_TYPE = "130";

const ADD_PATH = "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z";

/** The add glyph of the create offer, in the chip's text colour. */
export function AddGlyph({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ADD_PATH} fill="currentColor" />
    </svg>
  );
}

/** One selectable chip; `testId` names it for tests. */
export function labelChip(
  text: string,
  selected: boolean,
  onTap: () => void,
  { icon = null, testId }: { icon?: ReactNode; testId?: string } = {},
) {
  return (
    <button
      type="button"
      className={`qe-label-chip${selected ? " qe-label-chip-on" : ""}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {icon !== null && <span className="qe-label-chip-icon">{icon}</span>}
      <span className="qe-label-chip-text">{text}</span>
    </button>
  );
}

// ---- the search sheet ------------------------------------------------------------------------

/**
 * Opens the tag sheet. Answers the picked ids in pick order on "OK", and null on any other way
 * out (Cancel, a tap outside, a pull down, the back key). `selected` is only read.
 */
export async function showLabelSearchSheet(
  nav: NavigatorState | null | undefined,
  labels: LabelItem[],
  selected: ReadonlySet<number>,
  { allowCreate = true }: { allowCreate?: boolean } = {},
): Promise<number[] | null> {
  const n = nav ?? QeStatik.navKey.current;
  if (!n) return null;
  const result = await n.showSheet<number[]>(() => <LabelSearchSheet labels={labels} selected={selected} allowCreate={allowCreate} />, {
    name: "/label-sheet",
  });
  // The keyboard of the search box must not outlive the sheet.
  blurFocus();
  return Array.isArray(result) ? result : null;
}

export interface LabelSearchSheetProps {
  labels: LabelItem[];
  selected: ReadonlySet<number>;
  allowCreate: boolean;
}

export class LabelSearchSheetState extends PageState<LabelSearchSheetProps> {
  readonly _ctl = new TextController();
  _query = "";
  _creating = false;
  private _pickedIds: number[] | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  override initState(): void {
    this.listen(this._ctl, (text) => this.setState(() => (this._query = text.trim())));
  }

  /** The ids picked here, in pick order; seeded on first use from the selection, in list order. */
  get _picked(): number[] {
    if (this._pickedIds === null) {
      const { labels, selected } = this.props;
      const seeded: number[] = [];
      for (const l of labels) if (selected.has(l.labelId) && !seeded.includes(l.labelId)) seeded.push(l.labelId);
      this._pickedIds = seeded;
    }
    return this._pickedIds;
  }

  private get _q(): string {
    return this._query.toLowerCase();
  }

  _hit(label: LabelItem): boolean {
    const q = this._q;
    return q === "" || labelText(label.name).toLowerCase().includes(q) || label.name.toLowerCase().includes(q);
  }

  /** The tags the search lists, in list order. */
  get _listed(): LabelItem[] {
    return this.props.labels.filter((l) => this._hit(l));
  }

  /** Some tag's English name is the search, ignoring case; a translated name never counts. */
  get _exactMatch(): boolean {
    const q = this._q;
    return this.props.labels.some((l) => l.name.toLowerCase() === q);
  }

  get _showCreate(): boolean {
    return this.props.allowCreate && this._q !== "" && !this._exactMatch;
  }

  _toggle(id: number): void {
    this.setState(() => {
      const picked = this._picked;
      const i = picked.indexOf(id);
      if (i >= 0) picked.splice(i, 1);
      else picked.push(id);
    });
  }

  _create(): void {
    const name = this._ctl.text.trim();
    if (name === "" || this._creating) return;
    this.setState(() => (this._creating = true));
    // No failure callback: the request layer tells of a refusal or a broken exchange itself, and
    // its refresh hook (run after every outcome) ends the busy state.
    void Utils.post(
      Statik.baseUrl + "/addLabel.do",
      { name, lType: SKILL_TYPE },
      this.nav,
      (data) => {
        if (!this.mounted) return;
        const tag = LabelItem.fromJson(data);
        if (!tag) {
          Utils.msg(t.common.networkError);
          return;
        }
        const { labels } = this.props;
        this.setState(() => {
          this._creating = false;
          if (!labels.some((l) => l.labelId === tag.labelId)) labels.push(tag);
          if (!this._picked.includes(tag.labelId)) this._picked.push(tag.labelId);
        });
        this._ctl.clear();
      },
      null,
      () => {
        if (this.mounted && this._creating) this.setState(() => (this._creating = false));
      },
      { showLoading: false },
    );
  }
}

function LabelSearchSheet(props: LabelSearchSheetProps) {
  const nav = useNavigator();
  const route = useRoute();
  const s = usePageState(() => new LabelSearchSheetState(nav), props);
  const text = useControllerText(s._ctl);
  const keyboard = useKeyboardInset();
  const { dragY, handlers } = useSheetDrag(() => route.pop());
  const listed = s._listed;
  const offer = s._showCreate;
  return (
    <div
      className="qe-city-sheet qe-label-sheet"
      data-testid="label-sheet"
      style={{ paddingBottom: keyboard, transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
    >
      <div className="qe-city-top" {...handlers}>
        <div className="qe-city-handle" />
        <div className="qe-label-sheet-header">
          <h2 className="qe-label-sheet-count" data-testid="label-sheet-count">
            {t.common.skillsPicked({ n: s._picked.length })}
          </h2>
          <button type="button" className="qe-label-sheet-action" onClick={() => route.pop()}>
            {t.common.cancel}
          </button>
          <button type="button" className="qe-label-sheet-action" data-testid="label-sheet-ok" onClick={() => route.pop([...s._picked])}>
            {t.common.confirm}
          </button>
        </div>
      </div>
      <SheetSearchField value={text} hint={t.common.searchSkillHint} onChange={(v) => s._ctl.setText(v)} />
      <div className="qe-label-sheet-body">
        {listed.length === 0 && !offer && <p className="qe-body2 qe-label-sheet-empty">{t.common.noMatchingLabel}</p>}
        <TapFill className="qe-label-chips">
          <div className="qe-label-chips-row">
            {offer &&
              labelChip(s._creating ? "…" : t.common.useCustomLabel({ name: s._query }), true, () => s._create(), {
                icon: <AddGlyph />,
                testId: "label-create",
              })}
            {listed.map((l, i) => (
              <span key={`${l.labelId}:${i}`} className="qe-label-chip-slot" data-label-id={l.labelId}>
                {labelChip(labelText(l.name), s._picked.includes(l.labelId), () => s._toggle(l.labelId))}
              </span>
            ))}
          </div>
        </TapFill>
      </div>
    </div>
  );
}

// ---- the chips field -------------------------------------------------------------------------

export interface LabelChipsFieldProps {
  /** Every tag that can be chosen; the caller's array, appended to by the sheet's creation. */
  labels: LabelItem[];
  /** The chosen ids; the caller's set, changed in place. */
  selected: Set<number>;
  /** Called after every change of `selected`; the owner rerenders. */
  onChanged: () => void;
  /** How many tag chips show before "More". */
  maxVisible: number;
}

export class LabelChipsFieldState extends PageState<LabelChipsFieldProps> {
  /** The display order of tag ids. */
  _order: number[] = [];
  /** Ids the user toggled on a chip since the last sheet answer. */
  readonly _touched = new Set<number>();

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /** Adapts the order to tags and selections that changed since the last build. */
  _sync(): void {
    const { labels, selected, maxVisible } = this.props;
    if (this._order.length !== labels.length) {
      this._reseed();
      return;
    }
    const head = new Set(this._order.slice(0, maxVisible));
    for (const id of selected) {
      if (!head.has(id) && !this._touched.has(id)) {
        this._reseed();
        return;
      }
    }
  }

  /** The chosen tags first, then the others, each in list order. */
  _reseed(): void {
    const { labels, selected } = this.props;
    const chosen = labels.filter((l) => selected.has(l.labelId)).map((l) => l.labelId);
    const others = labels.filter((l) => !selected.has(l.labelId)).map((l) => l.labelId);
    this._order = [...chosen, ...others];
  }

  /** The tags shown as chips, in display order: at most `maxVisible`. */
  _visible(): LabelItem[] {
    this._sync();
    const { labels, maxVisible } = this.props;
    const byId = new Map<number, LabelItem>();
    for (const l of labels) if (!byId.has(l.labelId)) byId.set(l.labelId, l);
    const shown: LabelItem[] = [];
    for (const id of this._order) {
      if (shown.length >= maxVisible) break;
      const tag = byId.get(id);
      if (tag) shown.push(tag);
    }
    return shown;
  }

  _tapChip(id: number): void {
    const { selected, onChanged } = this.props;
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    this._touched.add(id);
    onChanged();
    this.setState();
  }

  private _sheetOpen = false;

  async _more(): Promise<void> {
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    let ids: number[] | null;
    try {
      ids = await showLabelSearchSheet(this.nav, this.props.labels, this.props.selected, { allowCreate: true });
    } finally {
      this._sheetOpen = false;
    }
    if (ids === null || !this.mounted) return;
    const { selected, onChanged } = this.props;
    selected.clear();
    for (const id of ids) selected.add(id);
    this.setState(() => this._applySheetOrder(ids));
    onChanged();
  }

  /** The sheet's picks in pick order, then every other tag in list order. */
  _applySheetOrder(ids: readonly number[]): void {
    const picked = new Set(ids);
    const rest = this.props.labels.filter((l) => !picked.has(l.labelId)).map((l) => l.labelId);
    this._order = [...ids, ...rest];
    this._touched.clear();
  }
}

/** A form field of tag chips: the chosen ones first, at most `maxVisible`, then "More". */
export function LabelChipsField(props: LabelChipsFieldProps) {
  const nav = useNavigator();
  const s = usePageState(() => new LabelChipsFieldState(nav), props);
  const shown = s._visible();
  const more = shown.length < props.labels.length;
  if (shown.length === 0 && !more) return null;
  return (
    <TapFill className="qe-label-chips" style={{ padding: 0 }}>
      <div className="qe-label-chips-row" data-testid="label-chips-field">
        {shown.map((l, i) => (
          <span key={`${l.labelId}:${i}`} className="qe-label-chip-slot" data-label-id={l.labelId}>
            {labelChip(labelText(l.name), props.selected.has(l.labelId), () => s._tapChip(l.labelId))}
          </span>
        ))}
        {more &&
          labelChip(t.common.moreLabels, false, () => void s._more(), {
            icon: <KitIcon name="keyboardArrowDown" size={16} />,
            testId: "label-chips-more",
          })}
      </div>
    </TapFill>
  );
}
