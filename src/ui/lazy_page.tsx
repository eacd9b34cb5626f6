import { createElement, useEffect, useState, type ComponentType } from "react";

/**
 * A component whose code loads on first render (a dynamic `import()`), for a tab the shell draws
 * itself rather than through a route name. Until the code is there it draws `fallback`; a failed
 * load is tried again on the next mount.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => React.ReactNode = () => null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function LazyPage(props: P) {
    const [page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (page) return;
      let live = true;
      get().then(
        (c) => live && setPage(() => c),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [page]);
    return page ? createElement(page, props) : fallback();
  }
  return LazyPage;
}
