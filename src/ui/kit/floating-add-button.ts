import { createContext, useCallback, useContext, useLayoutEffect, useState } from "react";

/** The shell's add button while it floats over the tabs (narrow layout); none while it sits in the rail. */
export const FloatingAddButtonContext = createContext<HTMLElement | null>(null);

/** Room kept between content that must stay visible and the floating add button. */
const CLEARANCE = 8;

/** Space left between the end of a tab's content and the top of the floating add button. */
const BOTTOM_CLEARANCE = 16;

/**
 * How much of the bottom of a tab the floating add button takes, with room above it: the space
 * a tab's content must end above its scroll end, and what a scroll into view keeps clear. 0
 * while the button does not float. Provided by the shell, which measures it once.
 */
export const FloatingAddButtonRoomContext = createContext(0);

export function useFloatingAddButtonRoom(): number {
  return useContext(FloatingAddButtonRoomContext);
}

/**
 * The height from the top of `button` to the bottom of the area it floats over (the element it
 * is placed in), plus the clearance; measured from the layout, so the button's size, its margin
 * and any inset below it all count. 0 without a button.
 */
export function useRoomAboveFloatingButton(button: HTMLElement | null): number {
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const area = button?.offsetParent;
    if (!button || !(area instanceof HTMLElement)) {
      setRoom(0);
      return;
    }
    const measure = () => {
      const covered = area.getBoundingClientRect().bottom - button.getBoundingClientRect().top;
      setRoom(covered > 0 ? Math.ceil(covered) + BOTTOM_CLEARANCE : 0);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(button);
    observer.observe(area);
    return () => observer.disconnect();
  }, [button]);
  return room;
}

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
