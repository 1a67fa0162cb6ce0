import { type ComponentType, lazy, Suspense } from "react";
import type { Params } from "react-router";
import { asyncLoadingView } from "../widgets/async-views";

/** What a route's page gets: the path's parameters (`id`, `categoryId`). */
export interface RoutePageProps {
  readonly params: Readonly<Params>;
}

/** A route module: its default export is the page. */
export type RouteModule = { readonly default: ComponentType<RoutePageProps> };

/** A route's page for the path's parameters, whose module can be fetched ahead of a visit. */
export interface LazyPage {
  (params: Readonly<Params>): React.ReactNode;
  /** Fetches the module now, so that a later first visit draws at once; settles once it is in. */
  preload(): Promise<void>;
}

/**
 * A page whose module is downloaded on its first visit, so the first paint only needs the
 * frame; the page's place shows the progress indicator meanwhile. A module fetched ahead by
 * `preload` draws without that indicator: once shown, a loading view is kept for some 300 ms
 * before the page may replace it, longer than most pages take to read what they show.
 */
export function lazyPage(load: () => Promise<RouteModule>): LazyPage {
  let loaded: ComponentType<RoutePageProps> | null = null;
  let loading: Promise<RouteModule> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A visit tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(fetch);
  // Once the lazy form has been drawn it is kept, so a page drawn before its module arrived is
  // never remounted as the other form.
  let lazyDrawn = false;
  const page = (params: Readonly<Params>) => {
    const Page = loaded !== null && !lazyDrawn ? loaded : Lazy;
    if (Page === Lazy) lazyDrawn = true;
    return (
      <Suspense fallback={asyncLoadingView()}>
        <Page params={params} />
      </Suspense>
    );
  };
  page.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return page;
}
