/*
 * Turns the saved tracks into list cards in a single pass. The tracks and the distance settings go
 * into TrailInsights, and the records and repeat comparisons that come back are worded by the
 * helpers of the texts module, in one shared unit system. The component holds no state of its own,
 * so what it shows depends on the app state at the moment it renders. Where there is nothing to
 * list, a hint on how to fill the section takes the place of the cards.
 */
import CompareArrows from "@mui/icons-material/CompareArrows";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Insights from "@mui/icons-material/Insights";
import MilitaryTech from "@mui/icons-material/MilitaryTech";
import { Box, Stack, Typography } from "@mui/material";
import type { TrailAppState } from "../../state/trail_app_state";
import { TrailInsights } from "../../utils/insights/trail_insights";
import { EmptyState } from "../../widgets/empty_state";
import { ListCard } from "../../widgets/list_card";
import { SectionCard } from "../../widgets/section_card";
import { screenUnitSystem } from "../screen_unit_system";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { _comparisonText, RECORD_TITLES, recordSubtitle } from "./trail_insights_texts";

/**
 * Personal records over the saved trails and the latest two walks of each repeated trail. The insights are
 * computed when the page is built; it does not follow later changes of the saved trails.
 */
export function TrailInsightsScreen(props: { state: TrailAppState }) {
  const { state } = props;
  // There is no memo here, so the whole history is evaluated again on each render. The distance
  // settings are passed in because they take part in how a track's distance is worked out.
  const insights = TrailInsights.fromTracks(state.tracks, state.distanceCalculationSettings);
  const unitSystem = screenUnitSystem(state);
  // The comparisons sit inside the branch that has records, so with no records both headings
  // vanish and one empty state fills the page. React keys must be unique among siblings: this
  // relies on one record per type and one comparison per latest track. Record subtitles keep the
  // trail name as stored, while a comparison title trims it.
  return (
    <Box data-testid="trail-insights-page">
      <TrackingAppBar title="Trail Insights" />
      <Box sx={{ p: "20px" }}>
        <SectionCard
          title="Personal Records & Comparisons"
          trailing={<MilitaryTech />}
          description="Analyze locally stored trails. Repeat comparisons match the two most recent trails with the same name."
        />
        <Box sx={{ height: "20px" }} />
        {insights.records.length === 0 ? (
          <EmptyState
            icon={Insights}
            title="No trail insights yet"
            message="Finish and save a trail to begin building records."
          />
        ) : (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: "8px" }}>
              Personal Records
            </Typography>
            <Stack spacing="10px">
              {insights.records.map((record) => (
                <ListCard
                  key={record.type}
                  testId={`trail-record-${record.type}`}
                  title={RECORD_TITLES[record.type]}
                  subtitle={recordSubtitle(record, unitSystem)}
                  trailing={<EmojiEvents />}
                />
              ))}
            </Stack>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mt: "24px", mb: "8px" }}>
              Repeat Trail Comparisons
            </Typography>
            {insights.repeatTrails.length === 0 ? (
              <EmptyState
                icon={CompareArrows}
                title="No repeat trails yet"
                message="Record the same trail again with the same name to compare it with your previous trip."
              />
            ) : (
              <Stack spacing="10px">
                {insights.repeatTrails.map((comparison) => (
                  <ListCard
                    key={comparison.latest.id}
                    testId="trail-comparison"
                    title={comparison.latest.name.trim()}
                    subtitle={_comparisonText(comparison, unitSystem)}
                    trailing={<CompareArrows />}
                  />
                ))}
              </Stack>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
