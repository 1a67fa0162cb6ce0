import { type ComponentType, lazy, Suspense } from "react";
import type { Params } from "react-router";
import { asyncLoadingView } from "../widgets/async-views";

/** What a route's page gets: the path's parameters (`id`, `categoryId`). */
export interface RoutePageProps {
  readonly params: Readonly<Params>;
}

/** A route module: its default export is the page. */
export type RouteModule = { readonly default: ComponentType<RoutePageProps> };

/**
 * A page whose module is downloaded on its first visit, so the first paint only needs the
 * frame; the page's place shows the progress indicator meanwhile.
 */
export function lazyPage(load: () => Promise<RouteModule>): (params: Readonly<Params>) => React.ReactNode {
  const Page = lazy(load);
  return (params) => (
    <Suspense fallback={asyncLoadingView()}>
      <Page params={params} />
    </Suspense>
  );
}
