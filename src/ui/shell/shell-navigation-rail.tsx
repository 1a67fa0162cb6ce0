import AddCircle from "@mui/icons-material/AddCircle";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { AppVersionText } from "../widgets/app-version-text";
import { navDestinations } from "./nav-destinations";
import { ThemeToggleButton } from "./theme-toggle-button";

interface ShellNavigationRailProps {
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
  readonly onAdd: () => void;
  readonly onOpenSettings: () => void;
}

const RAIL_WIDTH = 80;

/** The wide layout's side bar: actions on top, the tabs, the version at the bottom. */
export function ShellNavigationRail({
  currentIndex,
  onSelect,
  onAdd,
  onOpenSettings,
}: ShellNavigationRailProps) {
  const colors = useTavoColors();
  return (
    <Box
      component="nav"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
        paddingTop: 1,
        paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        bgcolor: colors.surface,
        color: colors.textSecondary,
        overflowY: "auto",
      }}
    >
      <Tooltip title="Nueva transacción" placement="right">
        <IconButton onClick={onAdd} sx={{ color: colors.primary }}>
          <AddCircle fontSize="large" />
        </IconButton>
      </Tooltip>
      <IconButton color="inherit" aria-label="Configuración" onClick={onOpenSettings}>
        <SettingsOutlined />
      </IconButton>
      <ThemeToggleButton />
      <Box sx={{ height: 12 }} />
      {navDestinations.map(({ icon, selectedIcon, label }, index) => {
        const selected = index === currentIndex;
        const Icon = selected ? selectedIcon : icon;
        return (
          <Tooltip key={label} title={label} placement="right">
            <ButtonBase
              aria-label={label}
              aria-current={selected ? "page" : undefined}
              onClick={() => onSelect(index)}
              sx={{ width: RAIL_WIDTH, height: 56, borderRadius: 4 }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: 4,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  bgcolor: selected ? alpha(colors.primary, 0.2) : "transparent",
                  color: selected ? colors.textPrimary : colors.textSecondary,
                  transition: "background-color 150ms",
                }}
              >
                <Icon />
              </Box>
            </ButtonBase>
          </Tooltip>
        );
      })}
      <Box sx={{ flex: 1, display: "flex", alignItems: "flex-end", justifyContent: "center" }}>
        <AppVersionText />
      </Box>
    </Box>
  );
}
