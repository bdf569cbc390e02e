import BackpackIcon from "@mui/icons-material/Backpack";
import BackpackOutlinedIcon from "@mui/icons-material/BackpackOutlined";
import HikingIcon from "@mui/icons-material/Hiking";
import HikingOutlinedIcon from "@mui/icons-material/HikingOutlined";
import HistoryIcon from "@mui/icons-material/History";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import RouteIcon from "@mui/icons-material/Route";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { type ReactNode, useMemo, useState } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import { productDisplayName, productPrivacyPath, productSupportPath } from "../../config/app_product";
import { buildSettings } from "../../config/build_settings";
import { AboutScreen } from "../../screens/about/about_screen";
import { webPageUrl } from "../../screens/about/about_texts";
import { AccountScreen } from "../../screens/account/account_screen";
import { DashboardScreen } from "../../screens/dashboard/dashboard_screen";
import { ActivitiesScreen } from "../../screens/placeholders/activities_screen";
import { SkarveldTracksScreen } from "../../screens/placeholders/skarveld_tracks_screen";
import { SkarveldTripsScreen } from "../../screens/placeholders/skarveld_trips_screen";
import { TrackingScreen } from "../../screens/placeholders/tracking_screen";
import { SkarveldToolsScreen } from "../../screens/skarveld/skarveld_tools_screen";
import type { TrailAppState } from "../../state/trail_app_state";
import { useAppStrings } from "../../widgets/localizations";
import { TickerMode } from "../../widgets/ticker_mode";
import { useActionContext } from "../navigation/action_context";
import { sectionLabel, sectionsFor, selectedSectionIndex, TrailAppSection } from "./app_sections";
import { groupTripActions } from "./group_trip_actions";

const ICONS: Record<TrailAppSection, [outlined: ReactNode, filled: ReactNode]> = {
  [TrailAppSection.home]: [<HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
  [TrailAppSection.history]: [<HistoryOutlinedIcon key="o" />, <HistoryIcon key="f" />],
  [TrailAppSection.account]: [<PersonOutlinedIcon key="o" />, <PersonIcon key="f" />],
  [TrailAppSection.configure]: [<SettingsOutlinedIcon key="o" />, <SettingsIcon key="f" />],
  [TrailAppSection.record]: [<HikingOutlinedIcon key="o" />, <HikingIcon key="f" />],
  [TrailAppSection.tracks]: [<RouteOutlinedIcon key="o" />, <RouteIcon key="f" />],
  [TrailAppSection.trips]: [<BackpackOutlinedIcon key="o" />, <BackpackIcon key="f" />],
  [TrailAppSection.tools]: [<SettingsOutlinedIcon key="o" />, <SettingsIcon key="f" />],
};

/** The root view: the edition's sections behind a bottom navigation bar, every section kept alive. */
export function TrailApp(props: { state: TrailAppState; configuration: AppBuildConfiguration }) {
  const { state, configuration } = props;
  const strings = useAppStrings();
  const context = useActionContext();
  const [held, setHeld] = useState(TrailAppSection.home);
  const policy = configuration.featurePolicy;
  const sections = sectionsFor(configuration.product, policy);
  const selected = selectedSectionIndex(sections, held);
  const displayName = productDisplayName(configuration.product);
  const actions = useMemo(() => groupTripActions(state, context), [state, context]);

  const viewOf = (section: TrailAppSection): ReactNode => {
    switch (section) {
      case TrailAppSection.home:
        return (
          <DashboardScreen
            state={state}
            title={displayName}
            captureWithDialog={false}
            onOpenNearbyExchange={() => void actions.openDirectExchange()}
            onOpenTrips={() => void actions.openTrips()}
          />
        );
      case TrailAppSection.history:
        return <ActivitiesScreen state={state} />;
      case TrailAppSection.account:
        return <AccountScreen state={state} />;
      case TrailAppSection.configure: {
        const webHost = buildSettings().webHost;
        return (
          <AboutScreen
            state={state}
            productName={displayName}
            privacyPolicyUrl={webPageUrl(webHost, productPrivacyPath(configuration.product))}
            supportUrl={webPageUrl(webHost, productSupportPath(configuration.product))}
            showSharingContacts={policy.sharingContactsEnabled}
            showWearableBridge={policy.wearableCommandsEnabled}
            showNearbyProbe={policy.nearbyProbeEnabled}
            showLocalBackup
          />
        );
      }
      case TrailAppSection.record:
        return <TrackingScreen state={state} followTrack={null} isSkarveld />;
      case TrailAppSection.tracks:
        return <SkarveldTracksScreen state={state} />;
      case TrailAppSection.trips:
        return <SkarveldTripsScreen state={state} />;
      case TrailAppSection.tools:
        return <SkarveldToolsScreen state={state} />;
    }
  };

  return (
    <Box data-testid="trail-app" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {sections.map((section, index) => (
        <Box
          key={section}
          data-testid={`section-${section}`}
          hidden={index !== selected}
          // Each section scrolls on its own, so a hidden one keeps its scroll position.
          sx={{ display: index === selected ? "block" : "none", flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          <TickerMode enabled={index === selected}>{viewOf(section)}</TickerMode>
        </Box>
      ))}
      <Paper elevation={3} sx={{ flex: "none" }}>
        <BottomNavigation
          showLabels
          data-testid="app-navigation"
          value={selected}
          onChange={(_, index: number) => setHeld(sections[index] ?? TrailAppSection.home)}
        >
          {sections.map((section, index) => (
            <BottomNavigationAction
              key={section}
              data-testid={`nav-${section}`}
              label={sectionLabel(section, strings)}
              icon={ICONS[section][index === selected ? 1 : 0]}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
