import DarkMode from "@mui/icons-material/DarkMode";
import LightMode from "@mui/icons-material/LightMode";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue, useStore } from "jotai";
import { themeModeProvider, toggleThemeMode } from "../../di/theme-mode-provider";

/** The icon shows the current mode, the tooltip the action. */
export function ThemeToggleButton() {
  const store = useStore();
  const dark = useAtomValue(themeModeProvider) === "dark";
  return (
    <Tooltip title={dark ? "Cambiar a claro" : "Cambiar a oscuro"}>
      <IconButton color="inherit" onClick={() => void toggleThemeMode(store)}>
        {dark ? <DarkMode /> : <LightMode />}
      </IconButton>
    </Tooltip>
  );
}
