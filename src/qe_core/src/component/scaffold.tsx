import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../../ui/navigator";
import { KitSettings } from "../kit_settings";
import { KitIcon } from "./kit_icons";

export interface QeScaffoldProps {
  /** The app bar's title. */
  title: ReactNode;
  /**
   * The back button. By default it shows on every route but the first one and closes the route
   * with no result; a function replaces what it does; false hides it.
   */
  back?: false | (() => void);
  /** A control of the page's own in the back button's place (a close button); hides the back button. */
  leading?: ReactNode;
  /** Icon buttons at the end of the app bar (`qe-appbar-action`). */
  actions?: ReactNode;
  /** A bar under the body that stays put while the body scrolls, above the bottom inset. */
  bottomBar?: ReactNode;
  /** The body's class; by default `qe-page-body` (padded, scrolls). */
  bodyClassName?: string;
  /** The page's `data-testid`. */
  testId?: string;
  /** A class added to the page's own (`qe-page qe-scaffold`). */
  className?: string;
  children?: ReactNode;
}

/**
 * The frame of every page: an app bar (back button, title, actions), a body that scrolls, an
 * optional bottom bar, and the device's safe-area insets at the top and bottom.
 */
export function QeScaffold({ title, back, leading, actions, bottomBar, bodyClassName, testId, className, children }: QeScaffoldProps) {
  const route = useRoute();
  const nav = useNavigator();
  const showBack = leading === undefined && back !== false && (back !== undefined || nav.routes[0] !== route.route);
  return (
    <div
      className={`qe-page qe-scaffold${bottomBar ? "" : " qe-scaffold-no-bottom"}${className ? ` ${className}` : ""}`}
      data-testid={testId}
    >
      <header className="qe-appbar">
        {showBack && (
          <button type="button" className="qe-appbar-back" aria-label={KitSettings.backLabel()} onClick={back || (() => route.pop())}>
            <KitIcon name="arrowBack" size={24} />
          </button>
        )}
        {leading}
        <h1 className="qe-appbar-title">{title}</h1>
        {actions !== undefined && <div className="qe-appbar-actions">{actions}</div>}
      </header>
      <main className={bodyClassName ?? "qe-page-body"}>{children}</main>
      {bottomBar !== undefined && <footer className="qe-scaffold-bottom">{bottomBar}</footer>}
    </div>
  );
}
