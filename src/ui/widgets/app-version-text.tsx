import Typography from "@mui/material/Typography";

/** "v" and the version name, or nothing while there is no version name. */
export function versionLabel(versionName: string): string {
  return versionName === "" ? "" : `v${versionName}`;
}

/** The installed version of the app, fixed when the app is built. */
export function AppVersionText() {
  return (
    <Typography variant="labelMedium" component="span">
      {versionLabel(__APP_VERSION__)}
    </Typography>
  );
}
