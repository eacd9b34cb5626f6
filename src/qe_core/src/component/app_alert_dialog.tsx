import { Children, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { useRoute, type NavigatorState } from "../../../ui/navigator";
import { AppColors, cssColor, isDarkColor, useAppColors, withOpacity, type Argb } from "../theme/app_colors";
import "./dialogs.css";

/** A box of a fixed size; with neither size nor child it is the "nothing here" spacer of an action list. */
export function SizedBox({ width, height, children }: { width?: number; height?: number; children?: ReactNode }) {
  return <div style={{ width, height, flex: "none" }}>{children}</div>;
}

function isEmptySpacer(node: ReactNode): boolean {
  if (!isValidElement(node) || node.type !== SizedBox) return false;
  const p = (node as ReactElement<{ width?: number; height?: number; children?: ReactNode }>).props;
  return p.width === 0 && p.height === 0 && Children.count(p.children) === 0;
}

export interface DialogPalette {
  /** The dialog is dark by the kit's brightness estimate. */
  dark: boolean;
  /** The set the dialog takes its colours from. */
  colors: AppColors;
  background: Argb;
  primary: { background: Argb; text: Argb; border: Argb | null };
  secondary: { background: Argb; text: Argb; border: Argb | null };
  /** The primary action's colours when it destroys or gives up something (log out, delete). */
  destructive: { background: Argb; text: Argb; border: Argb | null };
}

// Reds of the kit's own, not of a skin: the same in every skin, and readable (4.5:1) on the
// action's background in each.
const DESTRUCTIVE_LIGHT_TEXT = 0xffc62828;
const DESTRUCTIVE_DARK_FILL = 0xffb91c1c;

/**
 * The colours of the shared dialog under a skin's set. The app's theme always gives dialogs the
 * set's surface; a dark dialog inside a light skin borrows the Emerald Dark set.
 */
export function dialogPalette(skin: AppColors): DialogPalette {
  const background = skin.surface;
  const dark = isDarkColor(background);
  const c = dark && !skin.isDark ? AppColors.dark : skin;
  return dark
    ? {
        dark,
        colors: c,
        background,
        primary: { background: c.accentStrong, text: c.onAccent, border: withOpacity(c.accent, 0.75) },
        secondary: { background: 0xff232b3e, text: 0xffe2e8f0, border: 0xff334155 },
        destructive: { background: DESTRUCTIVE_DARK_FILL, text: 0xffffffff, border: withOpacity(0xffef4444, 0.75) },
      }
    : {
        dark,
        colors: c,
        background,
        primary: { background: withOpacity(c.accent, 0.16), text: c.link, border: null },
        secondary: { background: withOpacity(c.onSurface, 0.06), text: c.onSurface, border: null },
        destructive: { background: withOpacity(DESTRUCTIVE_LIGHT_TEXT, 0.1), text: DESTRUCTIVE_LIGHT_TEXT, border: null },
      };
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DEFAULT_CONTENT_PADDING: EdgeInsets = { left: 24, top: 20, right: 24, bottom: 24 };

export interface AppAlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode[];
  contentPadding?: EdgeInsets;
  /**
   * The primary (last) action destroys or gives up something: it is drawn in red. Only with two
   * or more actions, where the kit draws the buttons.
   */
  destructive?: boolean;
}

function actionStyle(role: DialogPalette["primary"], primary: boolean): CSSProperties {
  return {
    "--qe-action-bg": cssColor(role.background),
    "--qe-action-fg": cssColor(role.text),
    "--qe-action-border": role.border === null ? "none" : `1px solid ${cssColor(role.border)}`,
    "--qe-action-weight": primary ? "700" : "600",
  } as CSSProperties;
}

/**
 * The app's one alert dialog. With two or more actions they become equal full-width buttons in
 * the kit's style, whatever kind of button a screen passed, and the last one is the primary.
 */
export function AppAlertDialog({
  title,
  content,
  actions,
  contentPadding = DEFAULT_CONTENT_PADDING,
  destructive = false,
}: AppAlertDialogProps) {
  const palette = dialogPalette(useAppColors());
  const c = palette.colors;
  const given = actions ?? [];
  const working = given.filter((a) => !isEmptySpacer(a));

  let actionArea: ReactNode;
  if (working.length < 2) {
    actionArea =
      given.length > 0 ? (
        <div className="qe-dialog-actions qe-alert-actions-plain" data-testid="dialog-actions">
          {given.map((a, i) => (
            <span key={i} className="qe-alert-action-plain">
              {a}
            </span>
          ))}
        </div>
      ) : null;
  } else {
    const layout = working.length === 2 ? "row" : "column";
    actionArea = (
      <div className={`qe-alert-actions qe-alert-actions-${layout}`} data-testid="dialog-actions" data-layout={layout}>
        {working.map((a, i) => {
          const primary = i === working.length - 1;
          return (
            <div
              key={i}
              className="qe-alert-action"
              data-primary={primary ? "true" : "false"}
              data-destructive={primary && destructive ? "true" : undefined}
              style={actionStyle(primary ? (destructive ? palette.destructive : palette.primary) : palette.secondary, primary)}
            >
              {a}
            </div>
          );
        })}
      </div>
    );
  }

  const style: CSSProperties = {
    padding: 0,
    background: cssColor(palette.background),
    border: palette.dark ? `1px solid ${cssColor(c.line)}` : "none",
  };
  return (
    <div className="qe-dialog qe-alert-dialog" data-dark={palette.dark || undefined} style={style}>
      {title !== undefined && title !== null && (
        <div className="qe-dialog-title qe-alert-title" style={{ margin: 0, color: cssColor(c.textTitle) }}>
          {title}
        </div>
      )}
      {content !== undefined && content !== null && (
        <div
          className="qe-dialog-content qe-alert-content"
          style={{
            color: cssColor(c.textBody),
            padding: `${contentPadding.top}px ${contentPadding.right}px ${contentPadding.bottom}px ${contentPadding.left}px`,
          }}
        >
          {content}
        </div>
      )}
      {actionArea}
    </div>
  );
}

/**
 * Shows `build()` as a modal dialog lifted into the upper part of the screen, so its input stays
 * clear of the keyboard. Resolves with the value the dialog is closed with; nothing when dismissed.
 */
export function showInputDialog<T = unknown>(nav: NavigatorState | null | undefined, build: () => ReactNode): Promise<T | undefined> {
  if (!nav) return Promise.resolve(undefined);
  const band = Math.round(0.35 * (typeof window === "undefined" ? 0 : window.innerHeight));
  return nav.showDialog<T>(
    () => (
      <div className="qe-input-dialog">
        {build()}
        <InputDialogBand height={band} />
      </div>
    ),
    { barrierDismissible: true },
  );
}

/** The empty space below an input dialog; a tap on it counts as a tap outside the dialog. */
function InputDialogBand({ height }: { height: number }) {
  const route = useRoute();
  return <div className="qe-input-dialog-band" style={{ height }} aria-hidden="true" onClick={() => route.pop(undefined)} />;
}
