import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { errorText } from "../kit/error-text";

/** What a screen shows while its watched value loads: a centred progress indicator. */
export function asyncLoadingView(): ReactElement {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", flex: 1, minHeight: 120 }}>
      <CircularProgress />
    </Box>
  );
}

/** What a screen shows when its watched value failed: "Error: " and the error's text. */
export function asyncErrorView(error: unknown, _stackTrace?: unknown): ReactElement {
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", flex: 1, minHeight: 120, p: 2 }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
        {errorText(error)}
      </Typography>
    </Box>
  );
}
