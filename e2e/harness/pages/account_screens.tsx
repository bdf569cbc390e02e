import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { AccountScreen } from "../../../src/screens/account/account_screen";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";

declare global {
  interface Window {
    accountSession?: () => { signedIn: boolean; status: string; user: unknown };
  }
}

/**
 * The account section over a real central state on the browser platform, talking to the test account
 * service named by `?origin=`. `?profile=<json>` stores a user profile without a token before loading, as
 * when the secure store lost the token.
 */
export async function mount(root: HTMLElement) {
  const query = new URLSearchParams(location.search);
  const platform = createWebPlatform();
  const profile = query.get("profile");
  if (profile !== null) {
    const preferences = await platform.preferences.open();
    await preferences.setString(StateKeys.ssoUser, profile);
  }
  const environment = new TrailEnvironment(TrailFlavor.prod, query.get("origin") ?? "");
  const state = await TrailAppState.load(platform, environment);
  window.accountSession = () => ({
    signedIn: state.isSignedIn,
    status: state.status,
    user: state.ssoUser?.toJson() ?? null,
  });
  createRoot(root).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <NavigationRoot>
        <AccountScreen state={state} />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
