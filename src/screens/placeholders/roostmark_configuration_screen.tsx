import type { RoostmarkSettingsController } from "../../roostmark/roostmark_settings";
import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The Roostmark configuration; stands in until it exists, showing the version it was opened with. */
export function RoostmarkConfigurationScreen(props: {
  appState: TrailAppState;
  settings: RoostmarkSettingsController;
  versionText: string;
}) {
  void props.appState;
  void props.settings;
  return (
    <PlaceholderPage
      title="Configuration"
      testId="roostmark-configuration-screen"
      details={[`Version ${props.versionText}`]}
    />
  );
}
