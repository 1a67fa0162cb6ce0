import Add from "@mui/icons-material/Add";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useState } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import {
  FloatingAddButtonContext,
  FloatingAddButtonRoomContext,
  useRoomAboveFloatingButton,
} from "../kit/floating-add-button";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import type { NavigationShell } from "../routing/stateful-shell";
import { navDestinations } from "./nav-destinations";
import { SettingsDrawer } from "./settings-drawer";
import { ShellNavigationRail } from "./shell-navigation-rail";
import { ThemeToggleButton } from "./theme-toggle-button";
import { useWideLayout } from "./wide-layout";

const CONTENT_MAX_WIDTH = 960;

function CompactTopBar({ onOpenSettings }: { readonly onOpenSettings: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Configuración" onClick={onOpenSettings}>
          <SettingsOutlined />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <ThemeToggleButton />
      </Toolbar>
    </AppBar>
  );
}

function CompactBottomBar({ navigationShell }: { readonly navigationShell: NavigationShell }) {
  const colors = useTavoColors();
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={navigationShell.currentIndex}
      onChange={(_event, index: number) => navigationShell.goBranch(index)}
      sx={{
        flexShrink: 0,
        height: "calc(80px + env(safe-area-inset-bottom, 0px))",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        borderTop: `1px solid ${colors.border}`,
      }}
    >
      {navDestinations.map(({ icon: Icon, selectedIcon: SelectedIcon, label }, index) => (
        <BottomNavigationAction
          key={label}
          label={label}
          value={index}
          icon={index === navigationShell.currentIndex ? <SelectedIcon /> : <Icon />}
          sx={{
            minWidth: 0,
            gap: 0.5,
            color: colors.textSecondary,
            "&.Mui-selected": { color: colors.textPrimary },
            "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": {
              fontSize: 12,
              fontWeight: 500,
            },
            "&.Mui-selected .MuiBottomNavigationAction-label": { fontWeight: 600 },
          }}
        />
      ))}
    </BottomNavigation>
  );
}

/**
 * The frame around the four tabs: below 600 pixels of width a top bar, a bottom bar and a
 * floating add button; from 600 on a side rail with the content centred. Both keep the tab
 * panes in the same place of the tree, so crossing the width keeps every tab's state.
 */
export function AdaptiveShell({ navigationShell }: { readonly navigationShell: NavigationShell }) {
  const wide = useWideLayout();
  const navigation = useAppNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [addButton, setAddButton] = useState<HTMLButtonElement | null>(null);
  const floating = wide ? null : addButton;
  const room = useRoomAboveFloatingButton(floating);
  const openDrawer = () => setDrawerOpen(true);
  const addTransaction = () => void navigation.push(RoutePaths.transactionNew);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: wide ? "row" : "column",
        paddingBottom: wide ? "env(safe-area-inset-bottom, 0px)" : 0,
      }}
    >
      {wide ? (
        <ShellNavigationRail
          currentIndex={navigationShell.currentIndex}
          onSelect={(index) => navigationShell.goBranch(index)}
          onAdd={addTransaction}
          onOpenSettings={openDrawer}
        />
      ) : (
        <CompactTopBar onOpenSettings={openDrawer} />
      )}
      {wide ? <Divider orientation="vertical" flexItem /> : null}
      <Box component="main" sx={{ position: "relative", flex: 1, minWidth: 0, minHeight: 0 }}>
        <Box
          sx={{
            position: "relative",
            height: "100%",
            marginInline: "auto",
            maxWidth: wide ? CONTENT_MAX_WIDTH : "none",
            // Each tab pane scrolls: what is scrolled into view (a focused control) stops above the button.
            "& > *": room > 0 ? { scrollPaddingBottom: `${String(room)}px` } : {},
          }}
        >
          <FloatingAddButtonContext.Provider value={floating}>
            <FloatingAddButtonRoomContext.Provider value={room}>
              {navigationShell.branches}
            </FloatingAddButtonRoomContext.Provider>
          </FloatingAddButtonContext.Provider>
        </Box>
        {wide ? null : (
          <Fab
            ref={setAddButton}
            aria-label="Nueva transacción"
            onClick={addTransaction}
            sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 1 }}
          >
            <Add />
          </Fab>
        )}
      </Box>
      {wide ? null : <CompactBottomBar navigationShell={navigationShell} />}
      <SettingsDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}
