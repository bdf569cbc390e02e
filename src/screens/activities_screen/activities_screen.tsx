import Book from "@mui/icons-material/Book";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Place from "@mui/icons-material/Place";
import Route from "@mui/icons-material/Route";
import { Box, Button } from "@mui/material";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { ListCard } from "../../widgets/list_card";
import { useAppStrings } from "../../widgets/localizations";
import { SectionCard } from "../../widgets/section_card";
import { Tappable } from "../../widgets/tappable";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { useTrailState } from "../use_trail_state";

const LocationsScreen = lazyScreen(() =>
  import("../locations_screen/locations_screen").then((m) => m.LocationsScreen),
);
const TrailsScreen = lazyScreen(() => import("../trails_screen/trails_screen").then((m) => m.TrailsScreen));
const NotesScreen = lazyScreen(() => import("../notes_screen/notes_screen").then((m) => m.NotesScreen));
const ActivitySummaryPage = lazyScreen(() =>
  import("./activity_summary_page").then((m) => m.ActivitySummaryPage),
);
const ActivityChartsScreen = lazyScreen(() =>
  import("./activity_charts_screen").then((m) => m._ActivityChartsScreen),
);
const TrailInsightsScreen = lazyScreen(() =>
  import("../trail_insights_screen/trail_insights_screen").then((m) => m.TrailInsightsScreen),
);

/** The history section: counts of the saved places, trails and notes, and the way to the activity summary. */
export function ActivitiesScreen(props: { state: TrailAppState }) {
  const { state } = props;
  useTrailState(state, (s) => s.version);
  const strings = useAppStrings();
  const context = useActionContext();

  const openTrailInsights = () => openScreen(context, <TrailInsightsScreen state={state} />);
  const openActivityCharts = (title: string, tracks: readonly SavedTrack[]) =>
    openScreen(context, <ActivityChartsScreen title={title} tracks={tracks} state={state} />);
  const openActivitySummary = () =>
    openScreen(
      context,
      <ActivitySummaryPage
        state={state}
        onOpenCharts={(title, tracks) => void openActivityCharts(title, tracks)}
        onOpenInsights={() => void openTrailInsights()}
      />,
    );

  return (
    <Box data-testid="activities-screen">
      <TrackingAppBar title={strings.navActivities} />
      <Box sx={{ p: "20px" }}>
        <SectionCard title="Saved History" description="Review saved locations, recorded trails, and notes.">
          <Button
            variant="contained"
            startIcon={<Place />}
            onClick={() => void openScreen(context, <LocationsScreen state={state} />)}
          >
            {`Locations (${state.locations.length})`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Route />}
            onClick={() => void openScreen(context, <TrailsScreen state={state} />)}
          >
            {`Trails (${state.tracks.length})`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Book />}
            onClick={() =>
              void openScreen(
                context,
                <NotesScreen state={state} openNewNoteOnStart={false} closeWhenEditorCloses={false} />,
              )
            }
          >
            {`Notes (${state.notes.length})`}
          </Button>
        </SectionCard>
        <Box sx={{ mt: "16px" }}>
          <Tappable
            testId="activity-summary-history-action"
            radius={24}
            onClick={() => void openActivitySummary()}
          >
            <ListCard
              title="Activity Summary"
              subtitle="Review recent, monthly, yearly, and all-time trail activity."
              trailing={<ChevronRight />}
            />
          </Tappable>
        </Box>
      </Box>
    </Box>
  );
}
