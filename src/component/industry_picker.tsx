/**
 * One industry, kept and sent as its English name: `IndustryField` shows it in the current
 * language, `showIndustryPicker` lists the fixed industries with a search box.
 */
import { useEffect, useReducer, useRef } from "react";
import { LocaleSettings, t } from "../i18n/strings.g";
import { LABEL_NAMES, labelText } from "../model/label_names";
import { AppTapField } from "../qe_core/src/component/form_kit";
import { KitIcon } from "../qe_core/src/component/kit_icons";
import { blurFocus, useKeyboardInset, useSheetDrag } from "../qe_core/src/component/sheet_gestures";
import { SheetSearchField } from "../qe_core/src/component/sheet_search";
import { TextController, useControllerText } from "../qe_core/src/component/text_controller";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useNavigator, useRoute, type NavigatorState } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import "./label_picker.css";

/** The industries on offer: the tag table's first eighteen rows, in its order. */
export const INDUSTRIES: readonly string[] = Object.keys(LABEL_NAMES).slice(0, 18);

// Picked by the locale, not the catalogue, as the picker has always worded it.
const SEARCH_HINTS = { en: "Search industry", fil: "Maghanap ng industriya", zh: "搜索行业" } as const;

function searchHint(): string {
  const code = LocaleSettings.instance.currentLocale.languageCode;
  return code === "zh" ? SEARCH_HINTS.zh : code === "fil" ? SEARCH_HINTS.fil : SEARCH_HINTS.en;
}

const FACTORY_PATH =
  "M22 22H2V10l7-3v2l5-2v3h3l1-8h3l1 8v12zM12 9.95l-5 2V10l-3 1.32V20h16v-8h-8V9.95zM11 18h2v-4h-2v4zm-4 0h2v-4H7v4zm10-4h-2v4h2v-4z";

function FactoryIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={FACTORY_PATH} fill="currentColor" />
    </svg>
  );
}

/**
 * Opens the industry sheet; answers the chosen English name, or nothing when it was cancelled
 * or dismissed. `current` only decides which row carries the check.
 */
export async function showIndustryPicker(
  nav: NavigatorState | null | undefined,
  current: string,
  title: string,
): Promise<string | undefined> {
  const n = nav ?? QeStatik.navKey.current;
  if (!n) return undefined;
  const result = await n.showSheet<string>(() => <IndustrySheet current={current} title={title} />, { name: "/industry-sheet" });
  blurFocus();
  return typeof result === "string" ? result : undefined;
}

export interface IndustryFieldProps {
  label: string;
  /** The chosen industry's English name; empty when none. Read at each build, not listened to. */
  controller: TextController;
}

/** A form field for one industry; it reports a choice only by writing the controller. */
export function IndustryField({ label, controller }: IndustryFieldProps) {
  const nav = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const value = controller.text.trim();
  const onTap = async () => {
    const picked = await showIndustryPicker(nav, value, label);
    if (picked === undefined || !alive.current) return;
    controller.setText(picked);
    rebuild();
  };
  return <AppTapField label={label} value={value === "" ? "" : labelText(value)} icon={<FactoryIcon />} onTap={() => void onTap()} />;
}

interface IndustrySheetProps {
  current: string;
  title: string;
}

export class IndustrySheetState extends PageState<IndustrySheetProps> {
  readonly search = new TextController();
  /** The search text, trimmed. */
  query = "";

  override initState(): void {
    this.listen(this.search, (text) => this.setState(() => (this.query = text.trim())));
  }

  /** The industries whose shown or English name holds the search, in the fixed order. */
  get rows(): string[] {
    const q = this.query.toLowerCase();
    if (q === "") return [...INDUSTRIES];
    return INDUSTRIES.filter((name) => labelText(name).toLowerCase().includes(q) || name.toLowerCase().includes(q));
  }

  isCurrent(name: string): boolean {
    return this.props.current.trim().toLowerCase() === name.toLowerCase();
  }
}

function IndustrySheet(props: IndustrySheetProps) {
  const s = usePageState(() => new IndustrySheetState(), props);
  const route = useRoute();
  const text = useControllerText(s.search);
  const keyboard = useKeyboardInset();
  const { dragY, handlers } = useSheetDrag(() => route.pop());
  const hint = searchHint();
  return (
    <div
      className="qe-city-sheet"
      data-testid="industry-sheet"
      style={{ paddingBottom: keyboard, transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
    >
      <div className="qe-city-top" {...handlers}>
        <div className="qe-city-handle" />
        <div className="qe-label-sheet-header">
          <h2 className="qe-label-sheet-count">{props.title}</h2>
          <button type="button" className="qe-label-sheet-action" onClick={() => route.pop()}>
            {t.common.cancel}
          </button>
        </div>
      </div>
      <SheetSearchField value={text} hint={hint} onChange={(v) => s.search.setText(v)} />
      <div className="qe-city-list" role="list">
        {s.rows.map((name) => (
          <button
            key={name}
            type="button"
            role="listitem"
            className="qe-city-row qe-industry-row"
            data-industry={name}
            onClick={() => route.pop(name)}
          >
            <span className="qe-body2 qe-city-row-name">{labelText(name)}</span>
            {s.isCurrent(name) && <KitIcon name="check" size={20} className="qe-city-check qe-industry-check" />}
          </button>
        ))}
      </div>
    </div>
  );
}
