import { t } from "../i18n/strings.g";
import { labelText } from "../model/label_names";
import { PageState, usePageState } from "../ui/page_state";
import "./label_tag_list.css";

export interface LabelTagListProps {
  /** English tag names, in display order. */
  names: readonly string[];
  /** How many tags show while the list is folded. */
  visible: number;
}

export class LabelTagListState extends PageState<LabelTagListProps> {
  _expanded = false;

  /** The names shown now: the first `visible` while folded, else all. */
  get shown(): readonly string[] {
    const { names, visible } = this.props;
    return names.length > visible && !this._expanded ? names.slice(0, visible) : names;
  }

  /** The shown names in the current language. */
  get texts(): string[] {
    return this.shown.map((name) => labelText(name));
  }

  /** The toggle's text, or nothing when every name fits. */
  get toggleText(): string | undefined {
    const { names, visible } = this.props;
    if (names.length <= visible) return undefined;
    return this._expanded ? t.common.showLess : t.common.moreCount({ n: names.length - visible });
  }

  toggle(): void {
    this.setState(() => (this._expanded = !this._expanded));
  }
}

/** Read-only tag chips in the current language that fold after a fixed count. */
export function LabelTagList(props: LabelTagListProps) {
  const s = usePageState(() => new LabelTagListState(), props);
  const toggle = s.toggleText;
  return (
    <div className="qe-label-tags" data-testid="label-tags">
      {s.texts.map((text, i) => (
        <span className="qe-label-tag" key={`${i}:${text}`}>
          {text}
        </span>
      ))}
      {toggle !== undefined && (
        <button type="button" className="qe-label-tag qe-label-tag-toggle" data-testid="label-tags-toggle" onClick={() => s.toggle()}>
          {toggle}
        </button>
      )}
    </div>
  );
}
