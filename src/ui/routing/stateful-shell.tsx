import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useState } from "react";
import { useAppNavigation } from "./app-navigation";
import { PageContext, usePagePlace } from "./page-context";

/** One tab: its path and its screen. */
export interface ShellBranch {
  readonly path: string;
  readonly build: () => ReactNode;
  /** Fetches the tab's code ahead of its first visit. */
  readonly preload?: () => Promise<void>;
}

/** Runs `work` once the thread has nothing else to do; the result cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** What the shell's frame gets: the current tab, the switch, and the tab panes to place. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Shows the tab of `index`; the tab already shown stays as it is. */
  goBranch(index: number): void;
  /** Every tab visited so far, kept built; only the current one is visible and reachable. */
  readonly branches: ReactNode;
}

interface StatefulShellProps {
  readonly branches: readonly ShellBranch[];
  readonly currentIndex: number;
  readonly build: (navigationShell: NavigationShell) => ReactNode;
}

/**
 * Keeps every tab built from its first visit on, hidden while another is shown, so each
 * keeps its state, its subscriptions and its scroll position.
 */
export function StatefulShell({ branches, currentIndex, build }: StatefulShellProps) {
  const navigation = useAppNavigation();
  const place = usePagePlace();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!visited.has(currentIndex)) setVisited(new Set(visited).add(currentIndex));

  // The other tabs' code is fetched once the first tab's is in and the thread is idle: a first
  // visit that had to wait for it would show a loading view for some 300 ms, however fast the
  // code arrived.
  const [firstIndex] = useState(currentIndex);
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    let cancelled = false;
    const first = branches[firstIndex]?.preload?.() ?? Promise.resolve();
    void first.then(() => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        for (const branch of branches) void branch.preload?.();
      });
    });
    return () => {
      cancelled = true;
      cancelIdle?.();
    };
  }, [branches, firstIndex]);

  const panes = branches.map((branch, index) => {
    if (index !== currentIndex && !visited.has(index)) return null;
    const current = index === currentIndex;
    return (
      <Box
        key={branch.path}
        inert={!current}
        aria-hidden={current ? undefined : true}
        data-branch={index}
        sx={{
          position: "absolute",
          inset: 0,
          overflowX: "hidden",
          overflowY: "auto",
          visibility: current ? "visible" : "hidden",
        }}
      >
        <PageContext value={{ ...place, top: place.top && current, tab: true }}>{branch.build()}</PageContext>
      </Box>
    );
  });

  return build({
    currentIndex,
    goBranch: (index) => {
      const branch = branches[index];
      if (index !== currentIndex && branch) navigation.go(branch.path);
    },
    branches: panes,
  });
}
