import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import { Observable } from "./observable";
import type { PageLoader, PageRegistry, RouteArgsParam, RouteName, RouteResult } from "./routes";

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** A route name ("/chat"), for code that looks for a route by name. */
  name?: string;
  /** For dialogs and sheets: whether a tap on the barrier closes it (with no result). */
  barrierDismissible?: boolean;
  /** How a page enters: the default slide, or a fade (also for the first page of a replaced stack). */
  transition?: "slide" | "fade";
}

/** Returns true when it handled the back key itself, so the route stays. */
export type BackHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class RouteEntry {
  readonly id = nextRouteId++;
  private _done = false;
  private _transitionDone = false;
  private readonly _transitionWaiters: Array<() => void> = [];
  readonly backHandlers: BackHandler[] = [];

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly name: string | undefined,
    readonly barrierDismissible: boolean,
    private readonly _complete: (result: unknown) => void,
    /** The arguments of a page opened by name. */
    readonly args?: object,
    readonly transition: "slide" | "fade" = "slide",
  ) {}

  get isDone(): boolean {
    return this._done;
  }

  /** @internal */
  _finish(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._complete(result);
    // a route removed before its entry animation ended must not keep callers waiting
    this._markTransitionDone();
  }

  get transitionDone(): boolean {
    return this._transitionDone;
  }

  /** Runs `fn` once the route's entry animation has ended (at once when it already has). */
  whenTransitionEnd(fn: () => void): void {
    if (this._transitionDone) {
      queueMicrotask(fn);
      return;
    }
    this._transitionWaiters.push(fn);
  }

  /** @internal */
  _markTransitionDone(): void {
    if (this._transitionDone) return;
    this._transitionDone = true;
    for (const fn of this._transitionWaiters.splice(0)) {
      try {
        fn();
      } catch {
        // a waiter's failure is its own
      }
    }
  }
}

export interface NavigatorConfig {
  home: () => ReactNode;
  /** The pages `pushNamed` opens. */
  routes?: PageRegistry;
}

/**
 * Our stack navigator: pages, dialogs and sheets are routes on one stack; every push returns a
 * promise of the result that the route is popped with (undefined when it is closed otherwise).
 */
export class NavigatorState {
  private _routes: RouteEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _named: PageRegistry;
  /** Called when the back key reaches the first route and nothing handled it. */
  rootBackHandler: (() => void) | null = null;
  /** Called when a named page's code could not be loaded; its route has closed by then. */
  onPageLoadError: ((name: RouteName, error: unknown) => void) | null = null;

  constructor(config: NavigatorConfig) {
    this._named = { ...(config.routes ?? {}) };
    this._routes = [this._makeRoute("page", config.home, { name: "/" })[0]];
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get top(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _changed(): void {
    this._routes = [...this._routes];
    for (const l of [...this._listeners]) l();
  }

  private _makeRoute<T>(kind: RouteKind, build: () => ReactNode, opts: RouteOptions, args?: object): [RouteEntry, Promise<T | undefined>] {
    let resolve!: (v: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    const route = new RouteEntry(
      kind,
      build,
      opts.name,
      opts.barrierDismissible ?? true,
      (v) => resolve(v as T | undefined),
      args,
      opts.transition,
    );
    return [route, promise];
  }

  /** A named page's route, or nothing for a name without a page. */
  private _makeNamed<K extends RouteName>(name: K, args: RouteArgsParam<K>): [RouteEntry, Promise<RouteResult<K> | undefined>] | null {
    const load = this._named[name] as PageLoader<K> | undefined;
    if (!load) return null;
    const props = args[0] ?? {};
    return this._makeRoute<RouteResult<K>>("page", () => createElement(NamedPage, { name, load, props }), { name }, props);
  }

  private _add<T>(kind: RouteKind, build: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const [route, promise] = this._makeRoute<T>(kind, build, opts);
    return this._addRoute(route, promise);
  }

  private _addRoute<T>(route: RouteEntry, promise: Promise<T>): Promise<T> {
    this._routes.push(route);
    this._changed();
    return promise;
  }

  push<T = unknown>(build: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>("page", build, opts);
  }

  /** Opens the page registered under `name` with its arguments; a name without a page opens nothing. */
  pushNamed<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): Promise<RouteResult<K> | undefined> {
    const made = this._makeNamed(name, args);
    if (!made) return Promise.resolve(undefined);
    return this._addRoute(made[0], made[1]);
  }

  showDialog<T = unknown>(build: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>("dialog", build, opts);
  }

  showSheet<T = unknown>(build: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>("sheet", build, opts);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Closes the top route with `result`. The first route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const route = this._routes.pop()!;
    route._finish(result);
    this._changed();
  }

  /** Closes one given route (wherever it is on the stack) with `result`. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i < 0 || this._routes.length === 1) return;
    this._routes.splice(i, 1);
    route._finish(result);
    this._changed();
  }

  /**
   * Puts a new page in the place of `route`: the old route's opener gets no result at once, and
   * the new page's result reaches nobody (its opener has stopped waiting).
   */
  replaceRoute(route: RouteEntry, build: () => ReactNode, opts: RouteOptions = {}): void {
    const [next] = this._makeRoute("page", build, opts);
    this._replaceBy(route, next);
  }

  /** `replaceRoute` with a named page; a name without a page leaves the stack as it is. */
  replaceRouteNamed<K extends RouteName>(route: RouteEntry, name: K, ...args: RouteArgsParam<K>): void {
    const made = this._makeNamed(name, args);
    if (made) this._replaceBy(route, made[0]);
  }

  private _replaceBy(route: RouteEntry, next: RouteEntry): void {
    const i = this._routes.indexOf(route);
    if (i < 0 || route.isDone) return;
    this._routes[i] = next;
    route._finish(undefined);
    this._changed();
  }

  /** Replaces the whole stack by one new page; every old route completes with no result. */
  replaceAll<T = unknown>(build: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const [route, promise] = this._makeRoute<T>("page", build, opts);
    return this._replaceAllBy(route, promise);
  }

  /** `replaceAll` with a named page; a name without a page leaves the stack as it is. */
  replaceAllNamed<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): Promise<RouteResult<K> | undefined> {
    const made = this._makeNamed(name, args);
    if (!made) return Promise.resolve(undefined);
    return this._replaceAllBy(made[0], made[1]);
  }

  private _replaceAllBy<T>(route: RouteEntry, promise: Promise<T>): Promise<T> {
    const old = this._routes;
    this._routes = [route];
    for (const r of old.reverse()) r._finish(undefined);
    this._changed();
    return promise;
  }

  /** Pops until only the first route is left. */
  popToFirst(): void {
    while (this.canPop()) this.pop();
  }

  /**
   * The back key: the top route's own handlers first (the newest first), then a pop, and on the
   * first route the root handler. Resolves true when something handled it.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    for (const h of [...top.backHandlers].reverse()) {
      if (await h()) return true;
    }
    if (top !== this.top) return true;
    if (this.canPop()) {
      this.pop();
      return true;
    }
    return false;
  }

  /** What the platform's back key and the browser's back call. */
  async handleBack(): Promise<void> {
    const handled = await this.maybePop();
    if (!handled) this.rootBackHandler?.();
  }
}

/** A handle that lives as long as the process; `current` is set once the root navigator exists. */
export class NavKey {
  current: NavigatorState | null = null;
}

interface RouteContextValue {
  route: RouteEntry;
  nav: NavigatorState;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteHandle {
  route: RouteEntry;
  isCurrent: boolean;
  pop: (result?: unknown) => void;
  /** Puts a named page in this route's place (`NavigatorState.replaceRouteNamed`); test handles may leave it out. */
  replaceWith?: <K extends RouteName>(name: K, ...args: RouteArgsParam<K>) => void;
  whenTransitionEnd: (fn: () => void) => void;
}

export function useRoute(): RouteHandle {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error("useRoute outside a route");
  const { route, nav, isCurrent } = ctx;
  return useMemo(
    () => ({
      route,
      isCurrent,
      pop: (result?: unknown) => nav.removeRoute(route, result),
      replaceWith: <K extends RouteName>(name: K, ...args: RouteArgsParam<K>) => nav.replaceRouteNamed(route, name, ...args),
      whenTransitionEnd: (fn: () => void) => route.whenTransitionEnd(fn),
    }),
    [route, nav, isCurrent],
  );
}

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside the navigator");
  return nav;
}

/** Registers a back handler on the enclosing route while the component is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const ctx = useContext(RouteContext);
  useEffect(() => {
    if (!ctx) return;
    const list = ctx.route.backHandlers;
    list.push(handler);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }, [ctx, handler]);
}

// Pages loaded once render at once the next time they are opened.
const loadedPages = new WeakMap<PageLoader<RouteName>, ComponentType<object>>();

/** A named page: its code loads on first use; until then the route shows an empty page. */
function NamedPage<K extends RouteName>({ name, load, props }: { name: K; load: PageLoader<K>; props: object }) {
  const ctx = useContext(RouteContext);
  const key = load as unknown as PageLoader<RouteName>;
  const [Page, setPage] = useState(() => loadedPages.get(key));
  useEffect(() => {
    if (Page) return;
    let live = true;
    load().then(
      (component) => {
        const c = component as ComponentType<object>;
        loadedPages.set(key, c);
        if (live) setPage(() => c);
      },
      (error: unknown) => {
        if (!live || !ctx) return;
        ctx.nav.removeRoute(ctx.route);
        try {
          ctx.nav.onPageLoadError?.(name, error);
        } catch {
          // the report is the caller's; the route has closed either way
        }
      },
    );
    return () => {
      live = false;
    };
  }, [Page, load, key, name, ctx]);
  return Page ? createElement(Page, props) : <div className="qe-page" data-loading-route={name} />;
}

export const reducedMotion = new Observable<boolean>(
  typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)").matches : false,
);

function RouteView({
  route,
  nav,
  isCurrent,
  hidden,
  generation,
}: {
  route: RouteEntry;
  nav: NavigatorState;
  isCurrent: boolean;
  hidden: boolean;
  generation: number;
}) {
  // Rebuilding with the same component types keeps every page's state; a new generation
  // (language switch) makes each route build again so it reads the new texts.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => route.build(), [route, generation]);
  const ctx = useMemo(() => ({ route, nav, isCurrent }), [route, nav, isCurrent]);
  const fade = route.transition === "fade";
  const animate = !reducedMotion.value && (fade || nav.routes[0] !== route);
  useEffect(() => {
    if (!animate) route._markTransitionDone();
    // the animation end event marks it otherwise; a lost event must not block waiters forever
    const t = setTimeout(() => route._markTransitionDone(), 600);
    return () => clearTimeout(t);
  }, [route, animate]);
  const onAnimationEnd = (e: React.AnimationEvent) => {
    if (e.target === e.currentTarget) route._markTransitionDone();
  };
  const kindClass = `qe-route qe-route-${route.kind}${animate ? " qe-route-animate" : ""}${fade ? " qe-route-fade" : ""}`;
  const body =
    route.kind === "page" ? (
      <div className={kindClass} data-route={route.name ?? ""} onAnimationEnd={onAnimationEnd}>
        {content}
      </div>
    ) : (
      <div className={`qe-route-layer qe-route-layer-${route.kind}`}>
        <div
          className="qe-barrier"
          data-testid="route-barrier"
          onClick={() => {
            if (route.barrierDismissible) nav.removeRoute(route, undefined);
          }}
        />
        <div className={kindClass} role="dialog" aria-modal="true" onAnimationEnd={onAnimationEnd}>
          {content}
        </div>
      </div>
    );
  return (
    <RouteContext.Provider value={ctx}>
      <div
        className="qe-route-slot"
        style={hidden ? { visibility: "hidden" } : undefined}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
      >
        {body}
      </div>
    </RouteContext.Provider>
  );
}

export function NavigatorView({ nav, generation = 0, overlay }: { nav: NavigatorState; generation?: number; overlay?: ReactNode }) {
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
    () => nav.routes,
  );
  // Pages under the topmost page are kept (with their state) but not shown; a dialog or a
  // sheet leaves the page below it visible.
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === "page") lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qe-navigator">
        {routes.map((r, i) => (
          <RouteView key={r.id} route={r} nav={nav} isCurrent={i === routes.length - 1} hidden={i < lastPage} generation={generation} />
        ))}
        {overlay}
      </div>
    </NavigatorContext.Provider>
  );
}
