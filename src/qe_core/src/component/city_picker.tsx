import { useEffect, useRef } from "react";
import { useRoute } from "../../../ui/navigator";
import { useObservable } from "../../../ui/observable";
import { PageState, usePageState } from "../../../ui/page_state";
import { kLocationTree } from "../data/locations";
import { QeStatik } from "../utils/qe_statik";
import type { FieldGuard } from "./field_guard";
import { AppTapField } from "./form_kit";
import { KitIcon } from "./kit_icons";
import { blurFocus, useKeyboardInset, useSheetDrag } from "./sheet_gestures";
import { SheetSearchField } from "./sheet_search";
import { TextController, useControllerText } from "./text_controller";

/**
 * The picker's own texts, by the kit's language code: zh Chinese, fil/tl Filipino, else English.
 * They stay out of the app's catalogue: the kit takes nothing from the app, and the code "tl" that
 * picks Filipino here names no catalogue language.
 */
export function trLoc(zh: string, en: string, fil: string): string {
  const code = QeStatik.localeCode.value.toLowerCase();
  if (code.startsWith("zh")) return zh;
  if (code.startsWith("fil") || code.startsWith("tl")) return fil;
  return en;
}

/** What the user picked: a place of the tree or typed text, and the group it was picked in. */
export interface CityPick {
  name: string;
  group: string;
}

/**
 * Opens the place picker as a bottom sheet and answers the pick, or null when it was cancelled
 * or dismissed. `current` only decides which rows carry the check mark.
 */
export async function pickCity(current?: string | null): Promise<CityPick | null> {
  const nav = QeStatik.navKey.current;
  if (!nav) return null;
  const result = await nav.showSheet<CityPick>(() => <CityPickerSheet country="PH" current={current ?? ""} />);
  // The keyboard of the search box must not outlive the sheet.
  blurFocus();
  return result ?? null;
}

/** The picked place name, the typed text, or null. */
export async function showCityPicker(current?: string | null): Promise<string | null> {
  return (await pickCity(current))?.name ?? null;
}

export interface CityFieldProps {
  label: string;
  controller: TextController;
  guard?: FieldGuard | null;
  /**
   * The pick with its group, for forms that look up coordinates: two groups can hold places of
   * the same name, and only the group tells them apart (`coordsForCity(name, group)`).
   */
  onPicked?: (pick: CityPick) => void;
}

/** A form field for a place: shows the controller's text and opens the picker on a tap. */
export function CityField({ label, controller, guard, onPicked }: CityFieldProps) {
  const text = useControllerText(controller);
  const alive = useRef(true);
  const open = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const onTap = async () => {
    if (open.current) return;
    open.current = true;
    let pick: CityPick | null;
    try {
      pick = await pickCity(controller.text.trim());
    } finally {
      open.current = false;
    }
    if (!pick || !alive.current) return;
    guard?.clear();
    controller.setText(pick.name);
    onPicked?.(pick);
  };
  return (
    <AppTapField
      label={label}
      value={text.trim()}
      // The kit's own word, the same in every language: the kit takes nothing from the app's catalogue.
      // eslint-disable-next-line local/jsx-no-literals
      placeholder="Select"
      icon={<KitIcon name="locationOutlined" size={20} />}
      onTap={() => void onTap()}
      guard={guard}
    />
  );
}

// ---- the sheet ---------------------------------------------------------------------------------

interface CityPickerSheetProps {
  country: string;
  current: string;
}

function containsIgnoringCase(name: string, query: string): boolean {
  return query.length === 0 || name.toLowerCase().includes(query.toLowerCase());
}

export class CityPickerSheetState extends PageState<CityPickerSheetProps> {
  readonly search = new TextController();
  /** The search box's text, trimmed. */
  query = "";
  /** null: the group level. */
  group: string | null = null;

  override initState(): void {
    this.listen(this.search, (text) =>
      this.setState(() => {
        this.query = text.trim();
      }),
    );
  }

  private get _tree(): Readonly<Record<string, readonly string[]>> {
    return kLocationTree[this.props.country] ?? {};
  }

  get groups(): string[] {
    return Object.keys(this._tree).filter((g) => containsIgnoringCase(g, this.query));
  }

  private get _groupPlaces(): readonly string[] {
    return this.group === null ? [] : (this._tree[this.group] ?? []);
  }

  get places(): string[] {
    return this._groupPlaces.filter((p) => containsIgnoringCase(p, this.query));
  }

  /** The "use what I typed" row: only for a search that is no place of the group. */
  get showFreeEntry(): boolean {
    if (this.group === null || this.query.length === 0) return false;
    const q = this.query.toLowerCase();
    return !this._groupPlaces.some((p) => p.toLowerCase() === q);
  }

  isCurrent(place: string): boolean {
    return this.props.current.trim().toLowerCase() === place.toLowerCase();
  }

  chooseGroup(name: string): void {
    this.setState(() => {
      this.group = name;
    });
    this.search.clear();
  }

  back(): void {
    this.setState(() => {
      this.group = null;
    });
    this.search.clear();
  }
}

function CityPickerSheet(props: CityPickerSheetProps) {
  const s = usePageState(() => new CityPickerSheetState(), props);
  const route = useRoute();
  useObservable(QeStatik.localeCode);
  const searchText = useControllerText(s.search);
  const keyboard = useKeyboardInset();
  const close = (pick: CityPick | null) => route.pop(pick ?? undefined);
  const { dragY, handlers } = useSheetDrag(() => close(null));
  const group = s.group;
  const atPlaces = group !== null;
  const title = group !== null ? group : trLoc("选择省/地区", "Select Province / Region", "Pumili ng Probinsya / Rehiyon");
  const hint = atPlaces
    ? trLoc("搜索城市", "Search city", "Maghanap ng lungsod")
    : trLoc("搜索省份", "Search province", "Maghanap ng probinsya");

  return (
    <div
      className="qe-city-sheet"
      data-testid="city-picker"
      style={{ paddingBottom: keyboard, transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
    >
      <div className="qe-city-top" {...handlers}>
        <div className="qe-city-handle" />
        <div className="qe-city-header">
          {atPlaces ? (
            <button type="button" className="qe-city-back" data-testid="city-picker-back" onClick={() => s.back()}>
              <KitIcon name="arrowBack" size={20} />
            </button>
          ) : (
            <span className="qe-city-header-gap" />
          )}
          <h2 className="qe-title qe-city-title">{title}</h2>
          <button type="button" className="qe-city-cancel" onClick={() => close(null)}>
            {trLoc("取消", "Cancel", "Kanselahin")}
          </button>
        </div>
      </div>
      <SheetSearchField value={searchText} hint={hint} onChange={(text) => s.search.setText(text)} />
      <div className="qe-city-list" role="list">
        {atPlaces ? (
          <>
            {s.showFreeEntry && (
              <button
                type="button"
                role="listitem"
                className="qe-city-row qe-city-free"
                onClick={() => close({ name: s.query, group: group ?? "" })}
              >
                <KitIcon name="addLocationOutlined" size={20} />
                <span className="qe-body2 qe-city-row-name">{`${trLoc("使用 ", "Use ", "Gamitin ang ")}"${s.query}"`}</span>
              </button>
            )}
            {s.places.map((place, i) => (
              <button
                key={`${i}:${place}`}
                type="button"
                role="listitem"
                className="qe-city-row"
                data-place={place}
                onClick={() => close({ name: place, group: group ?? "" })}
              >
                <span className="qe-body2 qe-city-row-name">{place}</span>
                {s.isCurrent(place) && <KitIcon name="check" size={20} className="qe-city-check" />}
              </button>
            ))}
          </>
        ) : (
          s.groups.map((g) => (
            <button key={g} type="button" role="listitem" className="qe-city-row" data-group={g} onClick={() => s.chooseGroup(g)}>
              <span className="qe-body2 qe-city-row-name">{g}</span>
              <KitIcon name="chevronRight" size={20} className="qe-city-chevron" />
            </button>
          ))
        )}
      </div>
    </div>
  );
}
