import { useCallback, useId, useSyncExternalStore, type ReactNode } from "react";
import { FieldGuard } from "./field_guard";
import { KitIcon } from "./kit_icons";
import { useControllerText, type TextController } from "./text_controller";

export { FieldGuard, GuardRule, kNoSpace, kPhone, applyInputFilters, type InputFilter } from "./field_guard";

/** Re-renders the caller on every notification of the guard (none: never). */
function useGuard(guard: FieldGuard | null | undefined): void {
  useSyncExternalStore(
    (cb) => (guard ? guard.listen(cb) : () => {}),
    () => guard?.version ?? 0,
    () => 0,
  );
}

/** Frames its child in the error colour while the guard has an error and writes it below. */
export function GuardBox({ guard, children }: { guard: FieldGuard | null | undefined; children: ReactNode }) {
  useGuard(guard);
  const attach = useCallback((el: HTMLDivElement | null) => guard?.attach(el), [guard]);
  if (!guard) return <>{children}</>;
  const error = guard.error;
  return (
    <div ref={attach} className="qe-guard-box" data-error={error !== undefined || undefined}>
      <div className="qe-guard-frame">{children}</div>
      {error !== undefined && (
        <div className="qe-caption qe-guard-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** Hands the guard's error to a field of the caller's own. */
export function GuardField({ guard, builder }: { guard: FieldGuard; builder: (error: string | undefined) => ReactNode }) {
  useGuard(guard);
  const attach = useCallback((el: HTMLDivElement | null) => guard.attach(el), [guard]);
  return (
    <div ref={attach} className="qe-guard-field">
      {builder(guard.error)}
    </div>
  );
}

function GuardTick({ guard }: { guard: FieldGuard }) {
  useGuard(guard);
  return (
    <span className="qe-guard-tick" data-ok={guard.ok || undefined}>
      <KitIcon name="checkCircle" size={20} />
    </span>
  );
}

/** The tick content for a guard. */
export function okTick(guard: FieldGuard): ReactNode {
  return <GuardTick guard={guard} />;
}

/** What goes at the end of a field: the tick when the guard has `okWhen`, the extra view, or both. */
export function guardSuffix(guard: FieldGuard | null | undefined, extra?: ReactNode): ReactNode {
  if (!guard?.okWhen) return extra ?? null;
  if (extra == null) return okTick(guard);
  return (
    <span className="qe-guard-suffix-row">
      {okTick(guard)}
      {extra}
    </span>
  );
}

function Labeled({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  if (label.length === 0) return <div className="qe-form-labeled">{children}</div>;
  return (
    <div className="qe-form-labeled">
      {htmlFor ? (
        <label className="qe-caption qe-form-label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <div className="qe-caption qe-form-label">{label}</div>
      )}
      {children}
    </div>
  );
}

export interface AppTextFieldProps {
  label: string;
  controller: TextController;
  hint?: string;
  /** 1 for a single-line field. */
  maxLines?: number;
  numeric?: boolean;
  guard?: FieldGuard | null;
  onChanged?: (text: string) => void;
}

/** A labelled text field; typing clears its guard's error before the change callback runs. */
export function AppTextField({ label, controller, hint, maxLines = 1, numeric = false, guard, onChanged }: AppTextFieldProps) {
  const text = useControllerText(controller);
  useGuard(guard);
  const id = useId();
  const change = (next: string) => {
    controller.setText(next);
    if (guard || onChanged) {
      guard?.clear();
      onChanged?.(next);
    }
  };
  const common = {
    id,
    className: "qe-body2 qe-form-input",
    value: text,
    placeholder: hint,
    inputMode: numeric ? ("numeric" as const) : ("text" as const),
    "aria-invalid": guard?.error !== undefined || undefined,
  };
  const suffix = guard?.okWhen ? <span className="qe-form-suffix">{okTick(guard)}</span> : null;
  return (
    <Labeled label={label} htmlFor={id}>
      <GuardBox guard={guard}>
        <div className="qe-form-textfield">
          {maxLines > 1 ? (
            <textarea {...common} rows={maxLines} onChange={(e) => change(e.target.value)} />
          ) : (
            <input {...common} type="text" onChange={(e) => change(e.target.value)} />
          )}
          {suffix}
        </div>
      </GuardBox>
    </Labeled>
  );
}

export interface AppTapFieldProps {
  label: string;
  value: string;
  /** Shown while the value is empty. */
  placeholder?: string;
  icon: ReactNode;
  onTap: () => void;
  guard?: FieldGuard | null;
}

/**
 * A read-only field that opens the caller's picker. It never clears its guard itself: the
 * caller does when a value is chosen.
 */
export function AppTapField({ label, value, placeholder = "Select", icon, onTap, guard }: AppTapFieldProps) {
  useGuard(guard);
  const empty = value.length === 0;
  return (
    <Labeled label={label}>
      <GuardBox guard={guard}>
        <div
          className="qe-form-box qe-form-tap"
          role="button"
          tabIndex={0}
          aria-label={label || undefined}
          aria-invalid={guard?.error !== undefined || undefined}
          onClick={onTap}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              onTap();
            }
          }}
        >
          <span className={`qe-body2 qe-form-tap-value${empty ? " qe-form-placeholder" : ""}`}>{empty ? placeholder : value}</span>
          {guard?.okWhen && <span className="qe-form-tap-tick">{okTick(guard)}</span>}
          <span className="qe-form-tap-icon">{icon}</span>
        </div>
      </GuardBox>
    </Labeled>
  );
}

export interface AppDropdownFieldProps {
  label: string;
  selectedIndex: number;
  items: readonly string[];
  onChanged: (index: number) => void;
}

/** A labelled drop-down over texts; the callback gets the chosen item's index. */
export function AppDropdownField({ label, selectedIndex, items, onChanged }: AppDropdownFieldProps) {
  const id = useId();
  const known = selectedIndex >= 0 && selectedIndex < items.length;
  return (
    <Labeled label={label} htmlFor={id}>
      <div className="qe-form-box qe-form-dropdown">
        <select
          id={id}
          className="qe-body2 qe-form-select"
          value={known ? String(selectedIndex) : ""}
          onChange={(e) => {
            if (e.target.value === "") return;
            const i = Number(e.target.value);
            if (Number.isInteger(i) && i >= 0 && i < items.length) onChanged(i);
          }}
        >
          {!known && <option value="" disabled hidden />}
          {items.map((item, i) => (
            <option key={i} value={String(i)}>
              {item}
            </option>
          ))}
        </select>
        <KitIcon name="keyboardArrowDown" size={24} className="qe-form-dropdown-arrow" />
      </div>
    </Labeled>
  );
}

/** A card for one section of a form; `margin` is its outer margin (CSS shorthand). */
export function FormCard({ children, margin = "0 0 14px 0" }: { children: ReactNode; margin?: string }) {
  return (
    <div className="qe-form-card" style={{ margin }}>
      {children}
    </div>
  );
}

/** The header above a form section, with an optional view (a text button) at its end. */
export function formSectionHeader(title: string, trailing?: ReactNode): ReactNode {
  return (
    <div className="qe-form-section-header">
      <span className="qe-title qe-form-section-title">{title}</span>
      {trailing}
    </div>
  );
}

/**
 * The show/hide toggle of a password field: an open eye while the text is hidden. `label` names it
 * for a screen reader ("Show password"); pressed means the text is shown.
 */
export function pwEye(obscured: boolean, onToggle: (obscured: boolean) => void, label: string): ReactNode {
  return (
    <button
      type="button"
      className="qe-icon-btn qe-form-pw-eye"
      aria-label={label}
      aria-pressed={!obscured}
      onClick={() => onToggle(!obscured)}
    >
      <KitIcon name={obscured ? "visibility" : "visibilityOff"} size={18} />
    </button>
  );
}
