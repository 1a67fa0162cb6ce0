import { TabPlaceholderPage } from "../shell/tab-placeholder-page";

/** Not built yet: the tab's bar and title. */
export default function ReportsScreen() {
  return <TabPlaceholderPage title="Reportes" />;
}
