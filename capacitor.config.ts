import type { CapacitorConfig } from "@capacitor/cli";

// Read by Capacitor's command-line tool (on Node 22, which loads this file natively) and
// copied into the Android project by `npm run android:sync`.
const config: CapacitorConfig = {
  appId: "app.mirtavo",
  appName: "Mirtavo",
  webDir: "dist",
  plugins: {
    LocalNotifications: {
      // A monochrome drawable shipped in android/app/src/main/res/drawable.
      smallIcon: "ic_stat_notify",
    },
    SystemBars: {
      // The page draws under the system bars (viewport-fit=cover) and pads itself with
      // env(safe-area-inset-*); older WebViews that report no insets get a padded WebView.
      insetsHandling: "native",
      initialViewportFitValueHint: "cover",
      // Light icons until the page sets them: the app starts in its dark theme.
      style: "DARK",
    },
  },
};

export default config;
