import { useEffect, useReducer, useState } from "react";
import type { Observable } from "./observable";

/**
 * The mutable state behind one page. The component renders from it; the state loads in
 * `initState`, calls `setState` to rebuild, and everything registered through `listen`,
 * `setTimer`, `setRepeating` and `onDispose` is released when the page goes away.
 */
export abstract class PageState<P = Record<string, never>> {
  props!: P;
  private _mounted = false;
  private _disposed = false;
  private _rebuild: (() => void) | null = null;
  private readonly _disposers: Array<() => void> = [];

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Runs once before the first render, with the first props: for fields derived from them, so
   * the first frame is already right. No side effects here; loads and timers belong in initState.
   */
  initFromProps(): void {}

  /** The start hook: runs once, after the first render. */
  initState(): void {}

  /** Runs when the page gets new props. */
  didUpdateProps(old: P): void {
    void old;
  }

  /** Frees what the subclass holds beyond the registered disposers. */
  dispose(): void {}

  /** Applies `fn` (if any) and schedules a rebuild while the page is mounted. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  listen<T>(o: Observable<T>, fn: (value: T) => void): void {
    this.onDispose(o.listen(fn));
  }

  setTimer(ms: number, fn: () => void): () => void {
    // A fired or cancelled timer forgets its disposer, so a page that starts a timer per tap
    // doesn't collect them for as long as it is open.
    const cancel = () => {
      clearTimeout(id);
      this._forget(cancel);
    };
    const id = setTimeout(() => {
      this._forget(cancel);
      if (!this._disposed) fn();
    }, ms);
    this.onDispose(cancel);
    return cancel;
  }

  setRepeating(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => {
      clearInterval(id);
      this._forget(cancel);
    };
    this.onDispose(cancel);
    return cancel;
  }

  private _forget(fn: () => void): void {
    const i = this._disposers.indexOf(fn);
    if (i >= 0) this._disposers.splice(i, 1);
  }

  /** @internal how many disposers are registered; for tests */
  get _pendingDisposers(): number {
    return this._disposers.length;
  }

  onDispose(fn: () => void): void {
    if (this._disposed) {
      fn();
      return;
    }
    this._disposers.push(fn);
  }

  /** @internal used by usePageState */
  _setProps(props: P): void {
    this.props = props;
  }

  /** @internal used by usePageState */
  _attach(rebuild: () => void): void {
    this._rebuild = rebuild;
    this._mounted = true;
  }

  /** @internal used by usePageState and tests */
  _detach(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    this._rebuild = null;
    for (const d of this._disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // one failing disposer must not keep the others from running
      }
    }
    this.dispose();
  }
}

/** Drives a PageState outside React: for tests of state classes without a DOM. */
export function mountState<S extends PageState<P>, P>(state: S, props: P, onRebuild: () => void = () => {}): S {
  state.props = props;
  state.initFromProps();
  state._attach(onRebuild);
  state.initState();
  return state;
}

/** Binds a page's state object to its component for the component's whole life. */
export function usePageState<S extends PageState<P>, P>(create: () => S, props: P): S {
  const [state] = useState(() => {
    const s = create();
    s._setProps(props);
    s.initFromProps();
    return s;
  });
  const [, force] = useReducer((n: number) => n + 1, 0);
  const prevProps = state.props;
  // The state reads its props synchronously during render, as a page's fields are read.
  state._setProps(props);
  useEffect(() => {
    state._attach(force);
    state.initState();
    return () => state._detach();
  }, [state]);
  useEffect(() => {
    if (prevProps !== undefined && prevProps !== props && state.mounted) state.didUpdateProps(prevProps);
  });
  return state;
}
