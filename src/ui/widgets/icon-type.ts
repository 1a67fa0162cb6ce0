import type SvgIcon from "@mui/material/SvgIcon";

/** A Material icon component, as `@mui/icons-material` exports them. */
export type IconComponent = typeof SvgIcon;
