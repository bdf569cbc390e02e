import BackpackIcon from "@mui/icons-material/Backpack";
import BackpackOutlinedIcon from "@mui/icons-material/BackpackOutlined";
import HikingIcon from "@mui/icons-material/Hiking";
import HikingOutlinedIcon from "@mui/icons-material/HikingOutlined";
import RouteIcon from "@mui/icons-material/Route";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import type { ComponentProps } from "react";
import { TrackingScreen } from "../../screens/tracking_screen/tracking_screen";
import { lazyScreen } from "../navigation/lazy_screen";
import { TrailAppSection } from "./app_sections";
import type { SectionIcons, SectionView } from "./section_view";

// Record is the first view; the other sections mount after it, so their code loads behind it.
const SkarveldTracksScreen = lazyScreen(() =>
  import("../../screens/skarveld/skarveld_tracks_screen").then((m) => m.SkarveldTracksScreen),
);
const SkarveldTripsScreen = lazyScreen(() =>
  import("../../screens/skarveld/skarveld_trips_screen").then((m) => m.SkarveldTripsScreen),
);
const SkarveldToolsScreen = lazyScreen(() =>
  import("../../screens/skarveld/skarveld_tools_screen").then((m) => m.SkarveldToolsScreen),
);

/** Draws the section it is given. */
function SkarveldSectionView(props: ComponentProps<SectionView>) {
  const { state } = props;
  switch (props.section) {
    case TrailAppSection.record:
      return <TrackingScreen state={state} followTrack={null} isSkarveld />;
    case TrailAppSection.tracks:
      return <SkarveldTracksScreen state={state} />;
    case TrailAppSection.trips:
      return <SkarveldTripsScreen state={state} />;
    case TrailAppSection.tools:
      return <SkarveldToolsScreen state={state} />;
    default:
      return null;
  }
}

const SKARVELD_ICONS: SectionIcons = {
  [TrailAppSection.record]: [<HikingOutlinedIcon key="o" />, <HikingIcon key="f" />],
  [TrailAppSection.tracks]: [<RouteOutlinedIcon key="o" />, <RouteIcon key="f" />],
  [TrailAppSection.trips]: [<BackpackOutlinedIcon key="o" />, <BackpackIcon key="f" />],
  [TrailAppSection.tools]: [<SettingsOutlinedIcon key="o" />, <SettingsIcon key="f" />],
};

/** The Skarveld edition's sections: record, tracks, trips and settings. */
export const SkarveldSection: SectionView = Object.assign(SkarveldSectionView, { icons: SKARVELD_ICONS });
