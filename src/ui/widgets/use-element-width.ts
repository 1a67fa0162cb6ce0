import { useCallback, useLayoutEffect, useState } from "react";

/**
 * The content width in CSS pixels of the element given to `ref`, following resizes; 0 while
 * no element is attached. A callback ref, so an element that appears later (a chart that first
 * showed a message) is measured too.
 */
export function useElementWidth(): {
  readonly ref: (element: HTMLElement | null) => void;
  readonly width: number;
} {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const ref = useCallback((next: HTMLElement | null) => setElement(next), []);
  useLayoutEffect(() => {
    if (!element) {
      setWidth(0);
      return;
    }
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { ref, width };
}
