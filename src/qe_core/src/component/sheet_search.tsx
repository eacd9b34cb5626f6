import { KitIcon } from "./kit_icons";

/** The one-line search box of a picker sheet, with the search icon in front. */
export function SheetSearchField({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }) {
  return (
    <label className="qe-form-textfield qe-city-search">
      <KitIcon name="search" size={20} className="qe-city-search-icon" />
      <input
        className="qe-body2 qe-city-search-input"
        type="text"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
