import { useSyncExternalStore } from "react";

/** From this width on (600 itself included) the shell uses the wide layout. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

const QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`;

function subscribe(onChange: () => void): () => void {
  const media = typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : null;
  media?.addEventListener("change", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    media?.removeEventListener("change", onChange);
    window.removeEventListener("resize", onChange);
  };
}

// The media query sees fractional widths that `innerWidth` rounds away.
function snapshot(): boolean {
  if (typeof window.matchMedia === "function") return window.matchMedia(QUERY).matches;
  return isWideLayout(window.innerWidth);
}

/** Whether the window (the width the shell is given) takes the wide layout; follows resizes. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
