/*
 * Draws the navigation stack held in the current history entry as fixed layers, one above the
 * other. Each render reads the stack from the router's location, matches each entry's path against
 * the route table, and wraps the resulting page in a layer. The layer gives the page its place in
 * the stack through PageContext and makes it inert unless it is on top. Lower pages stay mounted,
 * so they keep their React state while covered.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
import { useLocation } from "react-router";
import { NotFoundScreen } from "../ui/kit/not-found-screen";
import { stackOf } from "../ui/routing/app-navigation";
import { PageContext, type PagePlace } from "../ui/routing/page-context";
import { StatefulShell } from "../ui/routing/stateful-shell";
import { pathnameOf, tabHomeOf } from "../ui/routing/tab-home";
import { buildShell, type MatchedRoute, matchAppRoute, shellBranches } from "./route-table";

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

const SAFE_TOP = "env(safe-area-inset-top, 0px)";
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";
const SAFE_LEFT = "env(safe-area-inset-left, 0px)";
const SAFE_RIGHT = "env(safe-area-inset-right, 0px)";

/**
 * An address that matches no route still gets a page, the not-found screen, so each stack entry
 * has something to draw.
 */
function pageOf(match: MatchedRoute | null): ReactNode {
  if (!match) return <NotFoundScreen />;
  if (match.kind === "page") return match.route.build(match.params);
  return <StatefulShell branches={shellBranches} currentIndex={match.branchIndex} build={buildShell} />;
}

interface PageLayerProps {
  readonly place: PagePlace;
  /** The shell lays out its own bottom edge (its navigation bar reaches into the inset). */
  readonly ownsBottomEdge: boolean;
  readonly children: ReactNode;
}

/** One page of the stack, covering the ones below it, which stay built but unreachable. */
function PageLayer({ place, ownsBottomEdge, children }: PageLayerProps) {
  // The depth doubles as the z-index, so a later entry covers the earlier ones. Only layers above
  // depth 0 slide in; the bottom page appears without animation.
  const { depth, top } = place;
  return (
    <Box
      inert={!top}
      aria-hidden={top ? undefined : true}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: depth,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        overflowX: "hidden",
        overflowY: "auto",
        bgcolor: "background.default",
        paddingTop: SAFE_TOP,
        paddingLeft: SAFE_LEFT,
        paddingRight: SAFE_RIGHT,
        paddingBottom: ownsBottomEdge ? 0 : SAFE_BOTTOM,
        animation: depth > 0 ? `${pageEnter} 220ms cubic-bezier(0.2, 0, 0, 1)` : "none",
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <PageContext value={place}>{children}</PageContext>
    </Box>
  );
}

/** The router's one page: draws the whole stack of the current history entry. */
export function NavigationStackView() {
  const location = useLocation();
  // useState keeps the key of the first location seen, whatever later renders pass in.
  const [startKey] = useState(location.key);
  const [navigated, setNavigated] = useState(false);
  // Set during render, so React renders again before showing anything. It is never reset:
  // returning to the starting entry leaves it true.
  if (!navigated && location.key !== startKey) setNavigated(true);
  const stack = stackOf(location);
  return stack.map((entry, depth) => {
    const match = matchAppRoute(pathnameOf(entry.location));
    const isShell = match?.kind === "shell";
    // A page alone in the stack can still go back when tabHomeOf finds a home for it; a shell at
    // depth 0 cannot.
    const place: PagePlace = {
      depth,
      top: depth === stack.length - 1,
      canGoBack: depth > 0 || (!isShell && tabHomeOf(entry.location) !== null),
      tab: false,
      navigated: navigated || location.key !== startKey,
    };
    return (
      <PageLayer
        // The bottom shell stays the same page while the tab changes underneath it.
        key={isShell && depth === 0 ? "shell" : entry.key}
        place={place}
        ownsBottomEdge={isShell}
      >
        {pageOf(match)}
      </PageLayer>
    );
  });
}
