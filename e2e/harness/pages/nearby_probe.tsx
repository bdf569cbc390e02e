// The nearby probe screen on the browser platform, its radio relayed to the test when the test asked for it.
// With "?bluetooth=granted" the page stands for a phone whose user allowed nearby devices; without it the
// browser's own answer (no Bluetooth permission at all) applies.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { withBluetoothAllowed } from "../../../src/platform/web/permissions";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { radioRelayRequested } from "../../../src/platform/web/radio";
import { NearbyProbeScreen } from "../../../src/rovana/nearby/screens/nearby_probe_screen";

const SETTINGS = {
  secret: Uint8Array.from({ length: 32 }, (_, i) => 0x21 + i),
  sessionLabel: Uint8Array.from({ length: 16 }, (_, i) => 0x61 + i),
};

export function mount(root: HTMLElement): void {
  const platform = createWebPlatform({ relayRadio: radioRelayRequested(window) });
  const granted = new URLSearchParams(location.search).get("bluetooth") === "granted";
  const permissions = granted ? withBluetoothAllowed(platform.permissions) : platform.permissions;
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NearbyProbeScreen platform={{ ...platform, permissions }} settings={SETTINGS} />
    </ThemeProvider>,
  );
}
