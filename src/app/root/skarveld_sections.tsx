import { SkarveldToolsScreen } from "../../screens/skarveld/skarveld_tools_screen";
import { SkarveldTracksScreen } from "../../screens/skarveld/skarveld_tracks_screen";
import { SkarveldTripsScreen } from "../../screens/skarveld/skarveld_trips_screen";
import { TrackingScreen } from "../../screens/tracking_screen/tracking_screen";
import { TrailAppSection } from "./app_sections";
import type { SectionView } from "./section_view";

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
