/*
 * Draws a diagnostics page that passes one synthetic timestamp between two phones over Bluetooth.
 * The outer component builds a controller in an effect after mounting, opens it, and closes it on
 * the way out. The inner component appears once that controller exists and redraws from its state.
 * Presses go to the controller as method calls and their results return through the subscription,
 * so role, status and received value are kept in the controller and not in the components.
 */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import CellTowerIcon from "@mui/icons-material/CellTower";
import SettingsIcon from "@mui/icons-material/Settings";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import StopIcon from "@mui/icons-material/Stop";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardHeader,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { RouteBackButton } from "../../../app/navigation/route_back_button";
import type { Platform } from "../../../platform/platform";
import { MethodChannelNearbyShareTransport } from "../link/method_channel_nearby_share_transport";
import { NearbySessionRole } from "../session/nearby_session_role";
import {
  NearbyProbeController,
  type NearbyProbeSettings,
  probeCapabilitiesText,
  probeMainAction,
} from "./nearby_probe_controller";

/**
 * Narrowed to the services the effect below uses, so a caller can pass a smaller object than the
 * whole `Platform`.
 */
export type NearbyProbePlatform = Pick<
  Platform,
  "channels" | "permissions" | "location" | "random" | "clock"
>;

/** Development diagnostics: one sealed synthetic timestamp between two phones over the Bluetooth link. */
export function NearbyProbeScreen(props: { platform: NearbyProbePlatform; settings: NearbyProbeSettings }) {
  const { platform, settings } = props;
  // Undefined until the effect has run, as the controller is made after the first render and not
  // during it.
  const [controller, setController] = useState<NearbyProbeController>();
  // The transport and its controller live exactly as long as the screen is shown.
  useEffect(() => {
    // `platform` and `settings` are compared by identity: a new object in either closes this
    // controller and opens another. `nearbyProbeSettings` returns a fresh object per call, so a
    // caller should hold on to one result across renders.
    const made = new NearbyProbeController({
      transport: new MethodChannelNearbyShareTransport({ channels: platform.channels }),
      permissions: platform.permissions,
      // Wrapped in an arrow so that `requestPermission` is still called on `platform.location`.
      requestLocation: () => platform.location.requestPermission(),
      random: platform.random,
      clock: platform.clock,
      settings,
    });
    setController(made);
    void made.open();
    // `made` is captured here, so the cleanup closes the controller of its own effect run,
    // whatever the state variable holds by then.
    return () => made.close();
  }, [platform, settings]);
  // On the first render this yields undefined and nothing is drawn.
  return controller && <NearbyProbeView controller={controller} />;
}

function NearbyProbeView({ controller }: { controller: NearbyProbeController }) {
  // React compares snapshots by identity, so `state` has to stay the same object until something
  // changes and be replaced when it does. `subscribe` is passed detached and must work without its
  // receiver.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // Label, icon, handler and disabled flag all follow from this one result, so they cannot
  // disagree with each other.
  const main = probeMainAction(state);
  // Looked up by action: `stop` gives the label "Stop probe" and a handler that calls
  // `controller.stop()`. An action added to `probeMainAction` needs an entry here too.
  const mainButton = {
    settings: { label: "Open phone Settings", icon: <SettingsIcon />, run: () => controller.openSettings() },
    stop: { label: "Stop probe", icon: <StopIcon />, run: () => controller.stop() },
    start: { label: "Start probe", icon: <BluetoothIcon />, run: () => controller.start() },
  }[main.action];

  return (
    <Box data-testid="nearby-probe-screen">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <RouteBackButton />
          <Typography variant="h6" component="h1">
            Rovana Nearby Probe
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="body2">
          Development diagnostics only. This screen exchanges one synthetic timestamp. It cannot read or send
          tracks, photos, contacts, or trip data.
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={state.role}
          disabled={state.running}
          onChange={(_, role: NearbySessionRole | null) => {
            // An exclusive group reports null when the chosen button is pressed again; ignoring
            // that keeps one role selected.
            if (role !== null) controller.selectRole(role);
          }}
        >
          <ToggleButton value={NearbySessionRole.responder} data-testid="nearby-probe-host">
            <CellTowerIcon sx={{ mr: 1 }} />
            Host
          </ToggleButton>
          <ToggleButton value={NearbySessionRole.initiator} data-testid="nearby-probe-join">
            <BluetoothSearchingIcon sx={{ mr: 1 }} />
            Join
          </ToggleButton>
        </ToggleButtonGroup>
        <Card variant="outlined">
          <CardHeader
            avatar={
              state.receivedProbe === undefined ? (
                <ShieldOutlinedIcon />
              ) : (
                <VerifiedUserIcon color="primary" />
              )
            }
            title={<span data-testid="nearby-probe-status">{state.status}</span>}
            subheader={probeCapabilitiesText(state.capabilities)}
          />
        </Card>
        {state.receivedProbe !== undefined && (
          <Typography data-testid="nearby-probe-received" sx={{ userSelect: "text" }}>
            Received synthetic timestamp: {state.receivedProbe}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="nearby-probe-main"
          startIcon={mainButton.icon}
          disabled={main.disabled}
          onClick={() => void mainButton.run()}
        >
          {mainButton.label}
        </Button>
        {state.settingsBlocked && (
          <Button
            data-testid="nearby-probe-permission-changed"
            onClick={() => controller.permissionChanged()}
          >
            I changed the permission
          </Button>
        )}
        <Typography variant="body2" color="text.secondary">
          Use Host on one development phone and Join on the other. Both phones must grant nearby Bluetooth
          permission and keep this screen open.
        </Typography>
      </Box>
    </Box>
  );
}
