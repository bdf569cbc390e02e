/*
 * Lets the user record while following a saved track and shows how the recording stands against
 * it. Each render reads the session, settings and clock from the app state and derives one set of
 * figures, which feeds the descriptions of both cards. The page keeps no state of its own: the
 * buttons hand their work to the app state, to dialogs or to other screens. Starting is the one
 * ordered sequence, since route guidance opens only after recording has started or resumed.
 */
import FlagIcon from "@mui/icons-material/Flag";
import InsightsIcon from "@mui/icons-material/Insights";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RouteIcon from "@mui/icons-material/Route";
import SpeedIcon from "@mui/icons-material/Speed";
import { Box, Button } from "@mui/material";
import type { SavedTrack } from "../../models/saved_track";
import { describeActionError } from "../../utils/actions/action_error";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { SectionCard } from "../../widgets/section_card";
import { screenUnitSystem } from "../screen_unit_system";
import { followFigures, followTrackSubtitle, liveSessionSubtitle } from "./follow_track_rules";
import { followTexts } from "./follow_track_texts";
import { LiveTrailStatsQuickView } from "./live_trail_quick_view";
import { _RouteGuidanceScreen } from "./route_guidance_screen";
import { showTrailStatsSheet } from "./stats_sheet";
import { TrackingAppBar } from "./tracking_app_bar";
import { confirmPauseTracking, finishTrackingWithDialog } from "./tracking_dialogs";
import type { TrackingPageProps } from "./tracking_page_props";
import { trackingText } from "./tracking_texts";

/** The recording screen while it follows a saved track: the live session and how it compares. */
export function FollowTrackPage(props: Omit<TrackingPageProps, "title"> & { track: SavedTrack }) {
  const { state, context, strings, track } = props;
  // These texts are passed to the line builders below, which fall back to English when the
  // argument is left out.
  const texts = followTexts(strings);
  const units = screenUnitSystem(state);
  const session = state.activeSession;
  // The clock is read once per render, so the split comparison and the elapsed time in the live
  // card refer to the same instant.
  const now = state.platform.clock.now();
  const settings = state.distanceCalculationSettings;
  // The app state itself serves as the followed progress: followFigures takes the followed track's
  // id and the remembered progress from it, and uses that progress only if the id matches this
  // track.
  const figures = followFigures({ session, track, followed: state, settings, unitSystem: units, nowMs: now });

  const openGuidance = () => openScreen(context, <_RouteGuidanceScreen appState={state} track={track} />);
  // Serves both the first start and a resume after a pause, so resuming also opens the guidance
  // screen. A failure is shown as a snack and ends the sequence there.
  const startFollowing = async () => {
    try {
      await state.startOrResumeTracking({ followTrack: track });
    } catch (error) {
      // The page may have been closed while the start was pending, so the context is checked after
      // the await before it is used.
      if (context.mounted) showSnack(context, describeActionError(error));
      return;
    }
    if (context.mounted) await openGuidance();
  };

  // followFigures leaves stats null only without a session, so the second test adds no new case at
  // run time. It lets the compiler accept the spread, because liveSessionSubtitle requires stats
  // that are not null. A paused session still shows its live figures.
  const live =
    session === null || figures.stats === null
      ? texts.readyToFollow(track.name)
      : liveSessionSubtitle(session, { ...figures, stats: figures.stats }, now, units, texts);

  // The session decides the buttons. Without one there is only the start button; a paused one
  // offers resume, and a running one pause, both followed by quick view, details and finish.
  return (
    <Box data-testid="follow-track-page">
      <TrackingAppBar title={texts.followTrack} />
      <Box sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <SectionCard testId="follow-live-session" title={texts.liveSession} description={live}>
          {session === null || !session.isRunning ? (
            <Button
              variant="contained"
              startIcon={<PlayArrowIcon />}
              data-testid="start-following-action"
              onClick={() => void startFollowing()}
            >
              {session === null ? texts.startFollowing : texts.resume}
            </Button>
          ) : (
            <Button
              variant="outlined"
              startIcon={<PauseIcon />}
              data-testid="follow-pause-action"
              onClick={() => void confirmPauseTracking(context, state, strings)}
            >
              {texts.pause}
            </Button>
          )}
          {session !== null && (
            <>
              <Button
                variant="contained"
                startIcon={<SpeedIcon />}
                onClick={() =>
                  void openScreen(context, <LiveTrailStatsQuickView appState={state} session={session} />)
                }
              >
                {texts.quickView}
              </Button>
              <Button
                variant="outlined"
                startIcon={<InsightsIcon />}
                onClick={() =>
                  void showTrailStatsSheet(
                    context,
                    state,
                    texts.liveStatsSubtitle,
                    trackingText(strings, "liveTrailStats"),
                    null,
                    { session },
                  )
                }
              >
                {texts.details}
              </Button>
              <Button
                variant="outlined"
                startIcon={<FlagIcon />}
                onClick={() => void finishTrackingWithDialog(context, state, strings)}
              >
                {texts.finish}
              </Button>
            </>
          )}
        </SectionCard>
        <SectionCard
          testId="follow-track-card"
          title={texts.following(track.name)}
          description={followTrackSubtitle(track, figures, settings, units, texts)}
          trailing={<RouteIcon />}
        >
          <Button variant="outlined" data-testid="route-guidance-action" onClick={() => void openGuidance()}>
            {texts.routeGuidance}
          </Button>
        </SectionCard>
      </Box>
    </Box>
  );
}
