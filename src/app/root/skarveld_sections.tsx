import { TrackingScreen } from "../../screens/tracking_screen/tracking_screen";
import { lazyScreen } from "../navigation/lazy_screen";
import { TrailAppSection } from "./app_sections";
import type { SectionView } from "./section_view";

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

/** The Skarveld edition's sections: record, tracks, trips and settings. */
export const SkarveldSection: SectionView = (props) => {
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
};
