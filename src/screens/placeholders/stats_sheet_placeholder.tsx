import { Box, Typography } from "@mui/material";
import type { ViewActionContext } from "../../app/navigation/action_context";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";

/**
 * The statistics of a saved track as a bottom sheet over the calling view; stands in until the statistics
 * sheet exists. Completes when the sheet is closed.
 */
export async function showTrailStatsSheet(
  context: Pick<ViewActionContext, "showBottomSheet">,
  state: TrailAppState,
  subtitle: string,
  title: string,
  track: SavedTrack | null,
): Promise<void> {
  void state;
  await context.showBottomSheet(
    <Box data-testid="trail-stats-sheet" sx={{ p: 2 }}>
      <Typography variant="h6">{title}</Typography>
      {subtitle !== "" && <Typography variant="body2">{subtitle}</Typography>}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {track === null ? "" : `${track.points.length} points`}
      </Typography>
    </Box>,
  );
}
