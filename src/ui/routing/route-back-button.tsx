import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useAppNavigation } from "./app-navigation";
import { usePagePlace } from "./page-context";

/** The app bar's back arrow of a page that was pushed; absent on a page with nothing below. */
export function RouteBackButton() {
  const { depth } = usePagePlace();
  const navigation = useAppNavigation();
  if (depth === 0) return null;
  return (
    // The toolkit's own text, which stays in English like the pickers'.
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" onClick={() => navigation.pop()}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
