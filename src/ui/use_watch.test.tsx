// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useWatch, type Listenable } from "./use_watch";

class Source implements Listenable<number> {
  listeners = new Set<(v: number) => void>();
  listen(fn: (v: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(v: number): void {
    for (const fn of this.listeners) fn(v);
  }
}

/**
 * `source` stays the same object while `k` changes the key, so a rerender with another `k` changes
 * nothing but the key passed to `useWatch`.
 */
function Show({ source, k }: { source: Source; k: number }) {
  const v = useWatch(`k${k}`, () => source);
  return <span data-testid="v">{v === undefined ? "none" : String(v)}</span>;
}

describe("useWatch", () => {
  it("shows the latest value, listens again on new deps and stops on unmount", () => {
    const source = new Source();
    const view = render(<Show source={source} k={1} />);
    expect(screen.getByTestId("v").textContent).toBe("none");
    // `emit` calls the listeners synchronously, and `act` flushes the resulting React update
    // before the next expectation reads the text.
    act(() => source.emit(3));
    expect(screen.getByTestId("v").textContent).toBe("3");
    view.rerender(<Show source={source} k={2} />);
    // The 3 is gone although the source is the same: a new key makes a new `LatestValue`, which
    // starts at `undefined`.
    expect(screen.getByTestId("v").textContent).toBe("none");
    // One listener, not two: the subscription of the old key has been removed.
    expect(source.listeners.size).toBe(1);
    view.unmount();
    expect(source.listeners.size).toBe(0);
  });
});
