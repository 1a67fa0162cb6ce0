import { createContext, useCallback, useContext, useLayoutEffect, useState } from "react";

/** The shell's add button while it floats over the tabs (narrow layout); none while it sits in the rail. */
export const FloatingAddButtonContext = createContext<HTMLElement | null>(null);

/** Room kept between content that must stay visible and the floating add button. */
const CLEARANCE = 8;

/**
 * How far the content of the element given to `ref` must end before its right edge to stay
 * clear of the floating add button at every scroll position; 0 while the button does not float.
 * The element itself keeps its full width (its content takes the inset), so the measure is stable.
 */
export function useFloatingAddButtonInset(): {
  readonly ref: (element: HTMLElement | null) => void;
  readonly inset: number;
} {
  const button = useContext(FloatingAddButtonContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [inset, setInset] = useState(0);
  const ref = useCallback((next: HTMLElement | null) => setElement(next), []);
  useLayoutEffect(() => {
    if (!element || !button) {
      setInset(0);
      return;
    }
    const measure = () => {
      const box = element.getBoundingClientRect();
      const covered = button.getBoundingClientRect();
      // A box not laid out (a hidden tab) or wholly left of the button needs no room.
      const overlap = box.width > 0 ? box.right - (covered.left - CLEARANCE) : 0;
      setInset(Math.max(0, Math.ceil(overlap)));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(button);
    return () => observer.disconnect();
  }, [element, button]);
  return { ref, inset };
}
