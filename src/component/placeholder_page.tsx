import type { ReactNode } from "react";
import { useRoute } from "../ui/navigator";

/** A stand-in for a screen that has not been built yet: its name and the ids it was opened with. */
export function PlaceholderPage({ name, children }: { name: string; children?: ReactNode }) {
  const route = useRoute();
  const canClose = route.route.kind === "page" && route.route.name !== "/";
  return (
    <div className="qe-page" data-testid={`page-${name}`}>
      <header className="qe-appbar">
        {canClose && (
          <button type="button" className="qe-appbar-back" aria-label="Back" onClick={() => route.pop()}>
            ‹
          </button>
        )}
        <h1 className="qe-appbar-title">{name}</h1>
      </header>
      <main className="qe-page-body">{children}</main>
    </div>
  );
}

/** The body of a tab that has not been built yet. */
export function PlaceholderTab({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="qe-page-body" data-testid={`tab-${name}`}>
      <p className="qe-placeholder-name">{name}</p>
      {children}
    </div>
  );
}
