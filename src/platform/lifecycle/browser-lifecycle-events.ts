import { distinctUntilChanged, Observable, share } from "rxjs";
import type { AppLifecycleState, LifecycleEvents } from "./lifecycle-events";

/**
 * Page Visibility and page hide: a hidden page is paused (tab switched, window minimised,
 * phone locked); a page hidden for good (closed, navigated away) is detached. A page kept in
 * the back-forward cache is paused and resumes when it is shown again.
 */
export function createBrowserLifecycleEvents(
  doc: Document = document,
  win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): LifecycleEvents {
  const states = new Observable<AppLifecycleState>((subscriber) => {
    const onVisibility = () => subscriber.next(doc.visibilityState === "hidden" ? "paused" : "resumed");
    const onPageHide = (event: PageTransitionEvent) =>
      subscriber.next(event.persisted ? "paused" : "detached");
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) subscriber.next("resumed");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("pagehide", onPageHide);
    win.addEventListener("pageshow", onPageShow);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("pagehide", onPageHide);
      win.removeEventListener("pageshow", onPageShow);
    };
  }).pipe(distinctUntilChanged(), share());
  return { states };
}
