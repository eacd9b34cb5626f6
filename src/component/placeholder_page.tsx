import type { ReactNode } from "react";
import { QeScaffold } from "../qe_core/src/component/scaffold";

/** A stand-in for a screen that has not been built yet: its name and the ids it was opened with. */
export function PlaceholderPage({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <QeScaffold title={name} testId={`page-${name}`}>
      {children}
    </QeScaffold>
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
