// The watch bridge test screen over a real central state on the browser platform, opened from a button the
// way the development build's About page opens it.
import { Button, CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { useActionContext } from "../../../src/app/navigation/action_context";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { WearableBridgeTestScreen } from "../../../src/screens/wearable_bridge_test_screen/wearable_bridge_test_screen";
import { TrailAppState } from "../../../src/state/trail_app_state";
import { openScreen } from "../../../src/utils/actions/open_screen";

declare global {
  interface Window {
    bridgeTracks?: () => { name: string; note: string }[];
  }
}

function Home(props: { state: TrailAppState }) {
  const context = useActionContext();
  return (
    <Button onClick={() => void openScreen(context, <WearableBridgeTestScreen state={props.state} />)}>
      Open Bridge Test
    </Button>
  );
}

export async function mount(root: HTMLElement) {
  const platform = createWebPlatform();
  const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.dev, ""), {
    unrestrictedLocalAccess: true,
  });
  window.bridgeTracks = () => state.tracks.map((t) => ({ name: t.name, note: t.note }));
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NavigationRoot>
        <Home state={state} />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
