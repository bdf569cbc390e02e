/*
 * Renders the sky page from one place and one moment. The place comes from the phone's position,
 * the active recording or the latest saved location; the astronomy times are computed from it, and
 * the cards show rows and texts built from those times. The first render uses what the state
 * already holds, while an effect asks for the phone's rough position and stores it, which renders
 * the page again with that place.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import NightlightIcon from "@mui/icons-material/Nightlight";
import WbTwilightIcon from "@mui/icons-material/WbTwilight";
import { Box, Paper, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { Position } from "../../platform/location";
import type { TrailAppState } from "../../state/trail_app_state";
import { calculateAstronomyTimes } from "../../utils/astro/astronomy_times";
import { formatDateSkeletons } from "../../utils/date_format";
import { EmptyState } from "../../widgets/empty_state";
import { SectionCard } from "../../widgets/section_card";
import { SkarveldPage } from "./skarveld_page";
import { _loadApproximateCurrentPosition } from "./sky_location";
import {
  chooseSkyPlace,
  NO_SKY_PLACE_MESSAGE,
  type SkyDetailRow,
  starRows,
  starsText,
  sunMoonHeading,
  sunMoonRows,
} from "./sky_texts";

/** Tiles of figures in rows that wrap. */
function SkyDetailGrid(props: { rows: readonly SkyDetailRow[]; testId: string }) {
  // The label doubles as the React key, so labels must be unique within one grid.
  return (
    <Box data-testid={props.testId} sx={{ display: "flex", flexWrap: "wrap", gap: "12px", width: "100%" }}>
      {props.rows.map((row) => (
        <Paper
          key={row.label}
          variant="outlined"
          data-testid="sky-detail"
          sx={{ width: 150, p: 1.5, borderRadius: 3, boxSizing: "border-box" }}
        >
          <Typography variant="caption" color="text.secondary" component="div">
            {row.label}
          </Typography>
          <Typography variant="body1" sx={{ fontWeight: 700 }}>
            {row.value}
          </Typography>
        </Paper>
      ))}
    </Box>
  );
}

/** Today's sun, moon, twilights and dark window at the best place known, computed offline. */
export function SkarveldSkyToolScreen(props: { state: TrailAppState }) {
  const { state } = props;
  const [currentPosition, setCurrentPosition] = useState<Position | null>(null);
  // True from the start, so the first heading already says that the position is being checked.
  const [loadingLocation, setLoadingLocation] = useState(true);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after the state
    // object was replaced, sets nothing.
    let shown = true;
    _loadApproximateCurrentPosition(state.platform.location).then(
      (position) => {
        if (!shown) return;
        setCurrentPosition(position);
        setLoadingLocation(false);
      },
      () => {
        // A failed or timed-out request shows no error: the stored position is left alone and only
        // the waiting note goes, so the page keeps its recording or saved place.
        if (shown) setLoadingLocation(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [state]);

  // The page does not follow the central state; a new place is taken up at the next rebuild.
  const place = chooseSkyPlace(currentPosition, state.activeSession, state.latestLocation);
  // Read once per render and used for both the computation and the observation date, so the two
  // cards and the date describe the same moment.
  const now = new Date(state.platform.clock.now());

  // This return has to stay below the hooks, which React needs in the same order on every render,
  // and above the computation, which needs coordinates.
  if (place === null) {
    return (
      <SkarveldPage title="Sky" testId="sky-tool-screen">
        <EmptyState
          testId="sky-empty-state"
          title="No location available"
          message={NO_SKY_PLACE_MESSAGE}
          icon={NightlightIcon}
        />
      </SkarveldPage>
    );
  }
  const times = calculateAstronomyTimes(now, place.latitude, place.longitude);
  const locale = state.platform.locale.localeName();
  return (
    <SkarveldPage title="Sky" testId="sky-tool-screen">
      <SectionCard
        testId="sky-sun-moon"
        title="Sun & Moon"
        trailing={<WbTwilightIcon />}
        description={sunMoonHeading(place, loadingLocation && currentPosition === null)}
      >
        <SkyDetailGrid rows={sunMoonRows(times)} testId="sky-sun-moon-grid" />
      </SectionCard>
      <SectionCard
        testId="sky-observation-date"
        title="Observation Date"
        trailing={<CalendarMonthIcon />}
        description={formatDateSkeletons(now, ["yMMMMEEEEd", "jm"], locale)}
      />
      <SectionCard
        testId="sky-stars"
        title="Stars"
        trailing={<AutoAwesomeIcon />}
        description={starsText(times)}
      >
        <SkyDetailGrid rows={starRows(times)} testId="sky-stars-grid" />
      </SectionCard>
    </SkarveldPage>
  );
}
