import { createContext, useContext } from "react";

/** Where a page sits in the stack. */
export interface PagePlace {
  /** 0 for the bottom page; a page above 0 can be popped. */
  readonly depth: number;
  /** The visible page; the ones below it stay built but cannot be reached. */
  readonly top: boolean;
}

export const PageContext = createContext<PagePlace>({ depth: 0, top: true });

export function usePagePlace(): PagePlace {
  return useContext(PageContext);
}
