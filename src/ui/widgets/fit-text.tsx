import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useLayoutEffect, useRef } from "react";

export interface FitTextProps {
  readonly children: ReactNode;
  /** Styles of the box that holds the line (text style, colour, alignment of the box itself). */
  readonly sx?: SxProps<Theme>;
  readonly "data-testid"?: string;
}

/**
 * One line that never wraps and shrinks (never grows) to the width it is given, so a long
 * amount stays whole and readable instead of being cut.
 */
export function FitText({ children, sx, ...rest }: FitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    const shrinkToFit = () => {
      // offsetWidth ignores the transform, so it is the natural width of the line.
      const natural = line.offsetWidth;
      const available = box.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      line.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    shrinkToFit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(box);
    // The line's own size changes with its text, so watching it covers new text too.
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={boxRef}
      {...rest}
      sx={[
        { minWidth: 0, maxWidth: "100%", overflow: "hidden", whiteSpace: "pre" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span ref={lineRef} style={{ display: "inline-block", transformOrigin: "left center" }}>
        {children}
      </span>
    </Box>
  );
}
