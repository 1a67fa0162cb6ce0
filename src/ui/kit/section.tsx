import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useFloatingAddButtonInset } from "./floating-add-button";

interface SectionProps {
  readonly title: string;
  readonly children: ReactNode;
  /** Beside the title, at the row's end (e.g. "Ver más"). */
  readonly action?: ReactNode;
  /** Names the section by its title for assistive technology, making it a landmark region. */
  readonly landmark?: boolean;
  /** Space between the title and the content, and within it, in theme units. */
  readonly gap?: number;
  /** Space below the section, in theme units. */
  readonly marginBottom?: number;
}

/** A titled part of a screen: a level-two heading above its content. */
export function Section({
  title,
  children,
  action,
  landmark = false,
  gap = 1.5,
  marginBottom,
}: SectionProps) {
  const heading = (
    <Typography variant="titleMedium" component="h2">
      {title}
    </Typography>
  );
  return (
    <Box
      component="section"
      aria-label={landmark ? title : undefined}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap,
        ...(marginBottom === undefined ? {} : { mb: marginBottom }),
      }}
    >
      {action === undefined ? heading : <TitleRow heading={heading} action={action} />}
      {children}
    </Box>
  );
}

/**
 * The title with its action at the row's end. While the shell's add button floats over the
 * content, the action ends left of it, so it can be tapped at every scroll position, the first
 * view included.
 */
function TitleRow({ heading, action }: { readonly heading: ReactNode; readonly action: ReactNode }) {
  const { ref, inset } = useFloatingAddButtonInset();
  return (
    <Box ref={ref} sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
      {heading}
      <Box sx={{ flexShrink: 0, marginRight: `${String(inset)}px` }}>{action}</Box>
    </Box>
  );
}
