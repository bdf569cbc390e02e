import { Box, Button } from "@mui/material";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrailAppState } from "../../state/trail_app_state";
import { useTrailState } from "../use_trail_state";
import { PlaceholderPage } from "./placeholder_page";

/** What the trip detail can ask of the trips tab, each given the trip as the detail holds it. */
export interface SkarveldTripDetailActions {
  readonly onEditTrip: (trip: SkarveldTrip) => Promise<void>;
  readonly onManageTracks: (trip: SkarveldTrip) => Promise<void>;
  readonly onTripNotes: (trip: SkarveldTrip) => Promise<void>;
  readonly onImportMedia: (trip: SkarveldTrip) => Promise<void>;
}

/** The detail of a local trip; stands in with the trip's name and the trips tab's four actions. */
export function SkarveldTripDetailScreen(
  props: { state: TrailAppState; tripId: string } & SkarveldTripDetailActions,
) {
  const { state, tripId } = props;
  useTrailState(state, (s) => s.version);
  const trip = state.trips.find((t) => t.id === tripId);
  const actions: [string, string, (trip: SkarveldTrip) => Promise<void>][] = [
    ["Edit Trip", "edit", props.onEditTrip],
    ["Manage Tracks", "tracks", props.onManageTracks],
    ["Trip Notes", "notes", props.onTripNotes],
    ["Photo/Video Import", "media", props.onImportMedia],
  ];
  return (
    <Box data-testid="skarveld-trip-detail-screen">
      <PlaceholderPage title={trip?.name ?? "Trip"} testId="skarveld-trip-detail-placeholder" />
      {trip !== undefined && (
        <Box sx={{ px: 2, display: "flex", flexWrap: "wrap", gap: 1 }}>
          {actions.map(([label, key, run]) => (
            <Button
              key={key}
              variant="outlined"
              data-testid={`trip-detail-${key}`}
              onClick={() => void run(trip)}
            >
              {label}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}
