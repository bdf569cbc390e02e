/*
 * Renders the GPS test and forwards its buttons to a controller that owns the run, the log and the
 * export. The component keeps no test state itself: it creates the controller once, subscribes to
 * its view and draws from the latest view object, which the controller replaces on each change.
 * Leaving the page closes the controller, which ends the run and silences later replies.
 */
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import SatelliteAltIcon from "@mui/icons-material/SatelliteAlt";
import SensorsIcon from "@mui/icons-material/Sensors";
import SensorsOffIcon from "@mui/icons-material/SensorsOff";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { Platform } from "../../platform/platform";
import { sharePositionOriginFor } from "../../utils/actions/share";
import { distanceMeters } from "../../utils/geo";
import { EmptyState } from "../../widgets/empty_state";
import { ListCard } from "../../widgets/list_card";
import { SectionCard } from "../../widgets/section_card";
import { GpsTestController } from "./gps_test_controller";
import { fixSatelliteLabel, fixShortSubtitle, fixShortTitle, fixSummary } from "./gps_test_fix";
import { SkarveldPage } from "./skarveld_page";

/** The raw GPS diagnostic page: fixes as location services deliver them, satellite counts, CSV export. */
export function SkarveldGpsTestScreen(props: { platform: Platform }) {
  const { platform } = props;
  // Shared by the page and the action context; the share sheet's origin is worked out from that
  // context.
  const anchor = useRef<HTMLDivElement>(null);
  const context = useActionContext(anchor);
  // The initializer function runs on mount only, so re-renders keep the same controller and its
  // log. A different platform prop on a later render would not reach it.
  const [controller] = useState(
    () =>
      new GpsTestController({
        location: platform.location,
        clock: platform.clock,
        channels: platform.channels,
        files: platform.files,
        share: platform.share,
        distance: distanceMeters,
      }),
  );
  // The effect does nothing on mount and returns the cleanup, which closes the controller on
  // unmount. Closing is final: start and export return at once afterwards.
  useEffect(() => () => controller.close(), [controller]);
  // React compares snapshots by identity, so the view getter must return the same object until
  // something changes; building a view inside the getter would cause endless re-renders. The
  // inline subscribe function is new on each render, so React resubscribes each time, which here
  // costs one set removal and one insertion.
  const view = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.view,
  );
  // Read at render time, so ages move only when the page renders. During a run the controller's
  // one-second timer publishes a new view even without a new fix, which keeps them counting.
  const now = platform.clock.now();
  const SessionIcon = view.running ? SensorsIcon : SensorsOffIcon;

  // Start stays enabled until the run is really under way, and the controller ignores repeated
  // presses meanwhile. The share origin is passed as a function so it is read after the CSV is
  // written. List keys use the sequence number, which keeps growing across runs, so a card keeps
  // its identity as newer fixes push it down.
  return (
    <SkarveldPage title="GPS Test" testId="gps-test-screen" anchor={anchor}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<GpsFixedIcon />}
          data-testid="gps-test-start"
          disabled={view.running}
          onClick={() => void controller.start()}
        >
          Start GPS Test
        </Button>
        <Button
          variant="outlined"
          data-testid="gps-test-stop"
          disabled={!view.running}
          onClick={() => void controller.stop()}
        >
          Stop
        </Button>
        <Button
          variant="outlined"
          startIcon={<ShareIcon />}
          data-testid="gps-test-export-csv"
          disabled={view.fixCount === 0 || view.exporting}
          onClick={() => void controller.exportCsv(() => sharePositionOriginFor(context))}
        >
          Export CSV
        </Button>
      </Box>
      <SectionCard
        testId="gps-test-session"
        title="Session"
        trailing={<SessionIcon />}
        description={`${view.running ? "Running" : "Stopped"}\n${view.message ?? "Start the test to inspect raw GPS acquisition."}`}
      />
      <SectionCard
        testId="gps-test-latest-fix"
        title="Latest Raw Fix"
        description={
          view.latestFix === undefined ? "Waiting for first fix." : fixSummary(view.latestFix, now)
        }
      />
      <SectionCard
        testId="gps-test-gnss-card"
        title="GNSS Satellites (Android)"
        trailing={<SatelliteAltIcon />}
        description={view.gnssStatus.summary(now)}
      />
      <Typography variant="h6" component="h2">
        Raw Fix Log
      </Typography>
      {view.shownFixes.length === 0 ? (
        <EmptyState
          testId="gps-test-empty-log"
          title="No raw fixes yet"
          message="Start GPS Test and wait for the receiver to report."
          icon={SatelliteAltIcon}
        />
      ) : (
        <Box data-testid="gps-test-log" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {view.shownFixes.map(({ sequence, fix }) => (
            <ListCard
              key={sequence}
              testId="gps-test-log-entry"
              title={fixShortTitle(fix)}
              subtitle={fixShortSubtitle(fix)}
              trailing={
                <Typography variant="body2" sx={{ textAlign: "end", whiteSpace: "pre-line" }}>
                  {fixSatelliteLabel(fix)}
                </Typography>
              }
            />
          ))}
        </Box>
      )}
    </SkarveldPage>
  );
}
