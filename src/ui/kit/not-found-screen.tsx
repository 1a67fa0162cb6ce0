import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { ScreenScaffold } from "./screen-scaffold";

/** An address the app has no page for: says so in Spanish and leads back home. */
export function NotFoundScreen() {
  const navigation = useAppNavigation();
  return (
    <ScreenScaffold title="Página no encontrada">
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          textAlign: "center",
          py: 6,
        }}
      >
        <Typography variant="titleMedium" component="p">
          Esta página no existe
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary" }}>
          Puede que la dirección esté mal escrita o que la página ya no esté disponible.
        </Typography>
        <Button variant="contained" onClick={() => navigation.go(RoutePaths.home)}>
          Ir al inicio
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

export default NotFoundScreen;
