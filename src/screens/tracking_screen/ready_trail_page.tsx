/*
 * Offers the ways to begin a recording. Each button hands a call of startOrResumeTracking to
 * runBusyAction, together with the text to show on success; what differs is the options. The
 * isSkarveld flag picks the plain button's options and label, and when it is set the mixed journey
 * button is not rendered at all.
 */
import CommuteIcon from "@mui/icons-material/Commute";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RouteIcon from "@mui/icons-material/Route";
import { Box, Button } from "@mui/material";
import { runBusyAction } from "../../utils/actions/busy_action";
import { SectionCard } from "../../widgets/section_card";
import { TrackingAppBar } from "./tracking_app_bar";
import { startOptions, type TrackingPageProps } from "./tracking_page_props";
import { trackingText } from "./tracking_texts";

/** The page without a recording: one card that starts one. */
export function ReadyTrailPage(props: TrackingPageProps) {
  const { state, context, isSkarveld, strings } = props;
  // The key's type is taken from the second parameter of trackingText, so a key that function does
  // not accept fails to compile.
  const text = (key: Parameters<typeof trackingText>[1]) => trackingText(strings, key);
  // Both click handlers discard the promise with void, so a click does not wait for the start to
  // finish. The mixed journey button passes its own options and does not go through startOptions.
  return (
    <Box data-testid="trail-details-ready-page">
      <TrackingAppBar title={props.title} />
      <Box sx={{ p: 2 }}>
        <SectionCard
          title={text("startNewRecording")}
          description={text("recorderReady")}
          trailing={<RouteIcon />}
        >
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            data-testid="start-trail-action"
            onClick={() =>
              void runBusyAction(context, () => state.startOrResumeTracking(startOptions(isSkarveld)), {
                successText: text("trackingStarted"),
              })
            }
          >
            {isSkarveld ? "Start a new track" : text("startTrail")}
          </Button>
          {!isSkarveld && (
            <Button
              variant="outlined"
              startIcon={<CommuteIcon />}
              data-testid="start-mixed-journey"
              onClick={() =>
                void runBusyAction(
                  context,
                  () => state.startOrResumeTracking({ mixedJourneyEnabled: true }),
                  {
                    successText: text("mixedJourneyStarted"),
                  },
                )
              }
            >
              Start Mixed Journey
            </Button>
          )}
        </SectionCard>
      </Box>
    </Box>
  );
}
