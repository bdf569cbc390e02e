/*
 * Shows the saved trails as four tappable period tiles, an entry to the insights, and monthly and
 * yearly lists. On each render the page hands the tracks, the distance settings and the current
 * time to `activitySummaryPageModel`, which returns both the tile data and the list data. Nothing
 * is kept in local state; the unit system is worked out once per render and passed down to every
 * figure. Taps leave through the two callbacks, so the caller decides what opens.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import Insights from "@mui/icons-material/Insights";
import { Box, Card, Stack, Typography } from "@mui/material";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { formatDateSkeleton } from "../../utils/date_format";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { EmptyState } from "../../widgets/empty_state";
import { ListCard } from "../../widgets/list_card";
import { Tappable } from "../../widgets/tappable";
import { screenUnitSystem } from "../screen_unit_system";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { useTrailState } from "../use_trail_state";
import {
  _summaryText,
  type ActivitySummary,
  activitySummaryPageModel,
  activityWord,
} from "./activity_summaries";

/** The summary page's four period tiles, its lists and the way to the insights; follows the saved trails. */
export function ActivitySummaryPage(props: {
  state: TrailAppState;
  /**
   * Receives the tapped tile's title with the tracks the model assigned to that tile, so the
   * caller need not work out the period again.
   */
  onOpenCharts: (title: string, tracks: readonly SavedTrack[]) => void;
  onOpenInsights: () => void;
}) {
  const { state } = props;
  // The hook's result is dropped on purpose: the call is there to render the page again when
  // `version` changes, since the lines below read `state` directly. Without it the figures could
  // stay as they were after a trail is saved.
  useTrailState(state, (s) => s.version);
  const settings = state.distanceCalculationSettings;
  const unitSystem = screenUnitSystem(state);
  // The time comes from the platform clock held by the state, not from `Date`, so whoever supplies
  // the platform also decides what "now" is for the tiles. The model is computed anew on each
  // render.
  const { summaries, tiles } = activitySummaryPageModel(state.tracks, settings, state.platform.clock.now());
  // Counts the saved tracks themselves rather than adding up the summaries. With 0 the insights
  // card asks the user to save trails, with 1 it says "1 saved trail", with 2 "2 saved trails".
  const count = state.tracks.length;
  return (
    <Box data-testid="activity-summary-page">
      <TrackingAppBar title="Activity Summary" />
      <Box sx={{ p: "20px" }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
          {tiles.map((tile) => (
            <SummaryTile
              key={tile.title}
              title={tile.title}
              summary={tile.summary}
              unitSystem={unitSystem}
              onTap={() => props.onOpenCharts(tile.title, tile.tracks)}
            />
          ))}
        </Box>
        <Box sx={{ mt: "16px" }}>
          <Tappable testId="trail-insights-action" radius={24} onClick={props.onOpenInsights}>
            <ListCard
              title="Trail Insights & Personal Records"
              subtitle={
                count > 0
                  ? `${count} saved ${count === 1 ? "trail" : "trails"} available for local analysis.`
                  : "Save trails to build personal records and repeat-trail comparisons."
              }
              trailing={<ChevronRight />}
            />
          </Tappable>
        </Box>
        <Heading text="Monthly" top={24} />
        {summaries.monthly.length === 0 ? (
          <EmptyState
            icon={DirectionsRun}
            title="No activities yet"
            message="Saved trail recordings will appear here as monthly and yearly activity stats."
          />
        ) : (
          <Stack spacing="12px">
            {summaries.monthly.map((s) => (
              <ListCard
                key={s.periodStart}
                testId="monthly-summary"
                title={formatDateSkeleton(new Date(s.periodStart), "yMMMM")}
                subtitle={_summaryText(s, unitSystem)}
              />
            ))}
          </Stack>
        )}
        <Heading text="Yearly" top={12} />
        {summaries.yearly.length === 0 ? (
          <EmptyState
            icon={Insights}
            title="No yearly stats yet"
            message="Finish and save trail recordings to build stats."
          />
        ) : (
          <Stack spacing="12px">
            {summaries.yearly.map((s) => (
              <ListCard
                key={s.periodStart}
                testId="yearly-summary"
                title={formatDateSkeleton(new Date(s.periodStart), "y")}
                subtitle={_summaryText(s, unitSystem)}
              />
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/**
 * `top` is in pixels and differs per heading, 24 for Monthly and 12 for Yearly. The h2 level sits
 * above the h3 of the tile titles.
 */
function Heading(props: { text: string; top: number }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mt: `${props.top}px`, mb: "8px" }}>
      {props.text}
    </Typography>
  );
}

/**
 * One period's figures in a tappable card. The title also forms the test id, and the page uses it
 * as the React key, so two tiles must not share a title.
 */
function SummaryTile(props: {
  title: string;
  summary: ActivitySummary;
  unitSystem: UnitSystem;
  onTap: () => void;
}) {
  const { summary } = props;
  // The 52 px in the width are the page's 20 px padding on both sides plus the 12 px gap between
  // tiles. On a 390 px page each tile gets 169 px, and 169 + 12 + 169 fills the remaining 350 px
  // exactly. Change the padding or the gap and this number has to follow.
  return (
    // (page width − 52) / 2, kept between 160 and 260 px, so two tiles share a phone-width row.
    <Box sx={{ width: "clamp(160px, calc((100vw - 52px) / 2), 260px)" }}>
      <Tappable testId={`summary-tile-${props.title}`} radius={12} onClick={props.onTap}>
        <Card sx={{ p: "16px", borderRadius: "12px" }}>
          <Typography variant="subtitle2" component="h3">
            {props.title}
          </Typography>
          <Typography variant="h5" component="p" sx={{ mt: "10px" }}>
            {summary.trailCount}
          </Typography>
          <Typography variant="body2">{activityWord(summary.trailCount)}</Typography>
          <Typography variant="subtitle1" sx={{ mt: "10px", fontWeight: 500 }}>
            {formatDistance(summary.distanceMeters, { unitSystem: props.unitSystem })}
          </Typography>
          <Typography variant="body2" sx={{ mt: "4px" }}>
            {`Moving ${formatDuration(summary.movingTimeMs)}`}
          </Typography>
        </Card>
      </Tappable>
    </Box>
  );
}
