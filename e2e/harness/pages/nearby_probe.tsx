// The nearby probe screen on the browser platform, its radio relayed to the test when the test asked for it,
// for one state the built app cannot reach: a phone whose user refused nearby devices for good. A browser
// holds the Bluetooth permissions (its radio asks for none), so the built app is never refused them; the
// page answers them "permanentlyDenied".
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import type { PermissionStatus, RuntimePermissions } from "../../../src/platform/permissions";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { radioRelayRequested } from "../../../src/platform/web/radio";
import { NearbyProbeScreen } from "../../../src/rovana/nearby/screens/nearby_probe_screen";

const SETTINGS = {
  secret: Uint8Array.from({ length: 32 }, (_, i) => 0x21 + i),
  sessionLabel: Uint8Array.from({ length: 16 }, (_, i) => 0x61 + i),
};

function answeringBluetooth(permissions: RuntimePermissions, answer: PermissionStatus): RuntimePermissions {
  const bluetooth = (permission: string) => permission.startsWith("bluetooth");
  return {
    check: async (permission) => (bluetooth(permission) ? answer : permissions.check(permission)),
    request: async (permission) => (bluetooth(permission) ? answer : permissions.request(permission)),
    openAppSettings: () => permissions.openAppSettings(),
  };
}

export function mount(root: HTMLElement): void {
  const platform = createWebPlatform({ relayRadio: radioRelayRequested(window) });
  const permissions = answeringBluetooth(platform.permissions, "permanentlyDenied");
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NavigationRoot>
        <NearbyProbeScreen platform={{ ...platform, permissions }} settings={SETTINGS} />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
