import Place from "@mui/icons-material/Place";
import { Box } from "@mui/material";
import type { SavedLocation } from "../../models/saved_location";
import type { TrailAppState } from "../../state/trail_app_state";
import { EmptyState } from "../../widgets/empty_state";
import { useAppStrings } from "../../widgets/localizations";
import { RenderWhenVisible } from "../../widgets/render_when_visible";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { useTrailState } from "../use_trail_state";
import { LocationCard } from "./location_card";
import { locationsTexts } from "./locations_texts";

/** An older location's card is about this tall, so the list keeps its length before cards are built. */
const CARD_HEIGHT_ESTIMATE = 420;

/**
 * The saved locations older than the last one, as they stood when the screen opened; one deleted here
 * leaves the list at once. Cards are built as they scroll near the screen, so only those start look-ups.
 */
export function PreviousLocationsScreen(props: {
  state: TrailAppState;
  locations: readonly SavedLocation[];
}) {
  const { state } = props;
  useTrailState(state, (s) => s.version);
  const texts = locationsTexts(useAppStrings());
  const present = new Set(state.locations.map((l) => l.id));
  const shown = props.locations.filter((l) => present.has(l.id));
  return (
    <Box data-testid="previous-locations-screen">
      <TrackingAppBar title={texts.previousTitle} />
      <Box sx={{ p: "20px" }}>
        {shown.length === 0 ? (
          <EmptyState icon={Place} title={texts.noPreviousTitle} message={texts.noPreviousMessage} />
        ) : (
          shown.map((location) => (
            <RenderWhenVisible key={location.id} placeholderHeight={CARD_HEIGHT_ESTIMATE}>
              <LocationCard state={state} location={location} isLast={false} />
            </RenderWhenVisible>
          ))
        )}
      </Box>
    </Box>
  );
}
