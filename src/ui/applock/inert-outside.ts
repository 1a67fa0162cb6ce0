import { type RefObject, useLayoutEffect } from "react";

/**
 * While `active`, makes everything in the page but `layer` inert: no focus, no clicks, no
 * screen reader, also for pop-ups (drawers, dialogs, menus) that open while it is active.
 * `layer` must be a child of the body.
 */
export function useInertOutside(layer: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const own = layer.current;
    if (!active || !own) return;
    const body = own.ownerDocument.body;
    const marked: Element[] = [];
    const mark = (node: Node) => {
      if (!(node instanceof Element) || node === own || node.hasAttribute("inert")) return;
      node.setAttribute("inert", "");
      marked.push(node);
    };
    for (const child of Array.from(body.children)) mark(child);
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of Array.from(record.addedNodes)) mark(node);
    });
    observer.observe(body, { childList: true });
    return () => {
      observer.disconnect();
      for (const node of marked) node.removeAttribute("inert");
    };
  }, [layer, active]);
}
