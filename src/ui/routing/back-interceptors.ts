import { useStore } from "jotai";
import { useEffect, useRef } from "react";
import { provider } from "../../di/provider";

/**
 * What the system back button closes before it pops a page: an open drawer or dialog, or
 * the lock screen. The newest active one wins.
 */
export class BackInterceptors {
  private readonly handlers: Array<() => void> = [];

  add(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const at = this.handlers.lastIndexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Runs the newest handler; false when there is none. */
  handle(): boolean {
    const newest = this.handlers[this.handlers.length - 1];
    if (!newest) return false;
    newest();
    return true;
  }
}

export const backInterceptorsProvider = provider(() => new BackInterceptors());

/** While `active`, the back button runs `onBack` instead of popping. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const store = useStore();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return store.get(backInterceptorsProvider).add(() => latest.current());
  }, [active, store]);
}
