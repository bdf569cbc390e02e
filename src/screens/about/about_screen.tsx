import BackupIcon from "@mui/icons-material/Backup";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import InfoIcon from "@mui/icons-material/Info";
import LanguageIcon from "@mui/icons-material/Language";
import PaletteIcon from "@mui/icons-material/Palette";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import RestoreIcon from "@mui/icons-material/Restore";
import ScienceIcon from "@mui/icons-material/Science";
import ShareLocationIcon from "@mui/icons-material/ShareLocation";
import UploadIcon from "@mui/icons-material/Upload";
import WatchIcon from "@mui/icons-material/Watch";
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import { buildSettings } from "../../config/build_settings";
import { TrailFlavor } from "../../config/trail_environment";
import type { PackageInfo } from "../../platform/package_info";
import { nearbyProbeSettings } from "../../rovana/nearby/screens/nearby_probe_settings";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { useAppStrings } from "../../widgets/localizations";
import { SectionCard } from "../../widgets/section_card";
import { UiLanguageSelector } from "../../widgets/ui_language_selector";
import { screenUnitSystem } from "../screen_unit_system";
import { useTrailState } from "../use_trail_state";
import { exportBackup, restoreBackup } from "./about_backup";
import { DisplayChoice, RecordingGpsChoice, UnitsChoice } from "./about_choices";
import { aboutText, productText, unitsText } from "./about_texts";

// Pushed screens load on first use.
const LiveSharingContactsScreen = lazyScreen(() =>
  import("../live_sharing_contacts_screen/live_sharing_contacts_screen").then(
    (m) => m.LiveSharingContactsScreen,
  ),
);
const NearbyProbeScreen = lazyScreen(() =>
  import("../../rovana/nearby/screens/nearby_probe_screen").then((m) => m.NearbyProbeScreen),
);
const WearableBridgeTestScreen = lazyScreen(() =>
  import("../wearable_bridge_test_screen/wearable_bridge_test_screen").then(
    (m) => m.WearableBridgeTestScreen,
  ),
);

/** The "Configure" page: sharing contacts, backup, development tools, language, display, units, GPS and About. */
export function AboutScreen(props: {
  state: TrailAppState;
  productName: string;
  privacyPolicyUrl: string;
  supportUrl: string;
  showSharingContacts: boolean;
  showWearableBridge: boolean;
  showNearbyProbe: boolean;
  showLocalBackup: boolean;
}) {
  const { state, productName } = props;
  const strings = useAppStrings();
  const context = useActionContext();
  const languageCode = useTrailState(state, (s) => s.appLanguageCode);
  const unitPreference = useTrailState(state, (s) => s.measurementSystemPreference);
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    let alive = true;
    state.platform.packageInfo.read().then(
      (read) => alive && setInfo(read),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [state]);

  const isDev = state.environment.flavor === TrailFlavor.dev;
  // The probe is offered only where the development build carries both of its values.
  const probeSettings = isDev ? nearbyProbeSettings(buildSettings()) : undefined;
  const resolvedUnits = screenUnitSystem({
    measurementSystemPreference: unitPreference,
    appLanguageCode: languageCode,
    platform: state.platform,
  });
  const open = (url: string) => {
    state.platform.launcher.launch(url).catch(() => false);
  };

  return (
    <Box data-testid="about-screen">
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1">
            {strings.configureTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {props.showSharingContacts && (
          <SectionCard
            testId="about-sharing-contacts"
            title={strings.settingsSharingContacts}
            description={productText(productName, strings.settingsSharingContactsDescription)}
          >
            <Button
              variant="contained"
              startIcon={<ShareLocationIcon />}
              onClick={() => void openScreen(context, <LiveSharingContactsScreen state={state} />)}
            >
              {strings.settingsManageSharingContacts}
            </Button>
          </SectionCard>
        )}
        {props.showLocalBackup && (
          <SectionCard
            testId="about-local-backup"
            title={strings.settingsLocalBackup}
            trailing={<BackupIcon />}
            description={productText(productName, strings.settingsLocalBackupDescription)}
          >
            <Button
              variant="contained"
              startIcon={<UploadIcon />}
              data-testid="about-export-backup"
              onClick={() => void exportBackup(context, state, strings)}
            >
              {strings.settingsExportBackup}
            </Button>
            <Button
              variant="outlined"
              startIcon={<RestoreIcon />}
              data-testid="about-restore-backup"
              onClick={() => void restoreBackup(context, state, strings)}
            >
              {strings.settingsRestoreBackup}
            </Button>
          </SectionCard>
        )}
        {isDev && props.showWearableBridge && (
          <SectionCard
            testId="about-wearable-bridge"
            title="Wearable Bridge"
            trailing={<WatchIcon />}
            description="Test the phone-side watch command and status contract before native watch transport is connected."
          >
            <Button
              variant="outlined"
              onClick={() => void openScreen(context, <WearableBridgeTestScreen state={state} />)}
            >
              Open Bridge Test
            </Button>
          </SectionCard>
        )}
        {isDev && props.showNearbyProbe && probeSettings !== undefined && (
          <SectionCard
            testId="about-nearby-probe"
            title="Rovana Nearby Probe"
            trailing={<BluetoothSearchingIcon />}
            description="Verify authenticated, encrypted Bluetooth transport using synthetic bytes only."
          >
            <Button
              variant="outlined"
              startIcon={<ScienceIcon />}
              onClick={() =>
                void openScreen(
                  context,
                  <NearbyProbeScreen platform={state.platform} settings={probeSettings} />,
                )
              }
            >
              Open Nearby Probe
            </Button>
          </SectionCard>
        )}
        <SectionCard
          testId="about-language"
          title={strings.settingsAppLanguage}
          trailing={<LanguageIcon />}
          description={productText(productName, strings.settingsAppLanguageDescription)}
        >
          <UiLanguageSelector
            testId="about-language-selector"
            code={languageCode}
            productName={productName}
            onChange={(code) => void state.setAppLanguageCode(code)}
          />
        </SectionCard>
        <SectionCard
          testId="about-display"
          title={strings.settingsDisplay}
          trailing={<PaletteIcon />}
          description={strings.settingsDisplayDescription}
        >
          <DisplayChoice state={state} strings={strings} />
        </SectionCard>
        <SectionCard
          testId="about-units"
          title={strings.settingsUnits}
          description={unitsText(strings, resolvedUnits)}
        >
          <UnitsChoice state={state} strings={strings} />
        </SectionCard>
        <RecordingGpsChoice state={state} icon={<GpsFixedIcon />} resetIcon={<RestartAltIcon />} />
        <Box sx={{ "& .MuiTypography-body2": { whiteSpace: "pre-line" } }}>
          <SectionCard
            testId="about-card"
            title={strings.settingsAbout}
            trailing={<InfoIcon />}
            description={aboutText(productName, info)}
          >
            <Button
              variant="outlined"
              data-testid="app-privacy-policy"
              onClick={() => open(props.privacyPolicyUrl)}
            >
              Privacy Policy
            </Button>
            <Button variant="outlined" data-testid="app-support" onClick={() => open(props.supportUrl)}>
              Support
            </Button>
          </SectionCard>
        </Box>
      </Box>
    </Box>
  );
}
