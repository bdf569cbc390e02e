/*
 * Draws the tools tab as a column of cards and connects each one to live state, a pushed page or a
 * data action. Compass events pass through a per-frame filter into component state, while the sky
 * text is worked out from the active session or the latest location. Export, restore and deletion
 * go through one ToolsDataActions object, whose view feeds the buttons and the progress bar. That
 * object is created once per mounted screen and closed on unmount.
 */
import BackupIcon from "@mui/icons-material/Backup";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteIcon from "@mui/icons-material/Delete";
import NavigationIcon from "@mui/icons-material/Navigation";
import RestoreIcon from "@mui/icons-material/Restore";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Typography,
} from "@mui/material";
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import { AppProduct, productPrivacyPath, productSupportPath } from "../../config/app_product";
import { buildSettings } from "../../config/build_settings";
import type { Compass } from "../../platform/sensors";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { sharePositionOriginFor } from "../../utils/actions/share";
import { calculateAstronomyTimes } from "../../utils/astro/astronomy_times";
import { clamp } from "../../utils/numbers";
import { ListCard } from "../../widgets/list_card";
import { SectionCard } from "../../widgets/section_card";
import { Tappable } from "../../widgets/tappable";
import { webPageUrl } from "../about/about_texts";
import { useTrailState } from "../use_trail_state";
import { LatestPerFrame } from "./latest_per_frame";
import { SkarveldPage } from "./skarveld_page";
import { chooseSkyPlace, NO_SKY_PLACE_MESSAGE, skySummaryText } from "./sky_texts";
import { ToolsDataActions } from "./tools_data_actions";
import { compassText } from "./tools_rules";

// Pages pushed from the tab load on first use, so the edition's start-up bundle stays small.
const SkarveldSkyToolScreen = lazy(() =>
  import("./sky_tool_screen").then((m) => ({ default: m.SkarveldSkyToolScreen })),
);
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const SkarveldGpsTestScreen = lazy(() =>
  import("./gps_test_screen").then((m) => ({ default: m.SkarveldGpsTestScreen })),
);
const AboutScreen = lazy(() => import("../about/about_screen").then((m) => ({ default: m.AboutScreen })));

const PRODUCT_NAME = "Vesk Skarveld";

const PRIVACY_TEXT =
  "Routes, precise locations, notes, photos, audio, and Trips stay in this app's private storage. Vesk Skarveld has no account, advertising ID, analytics upload, or automatic location upload. If you tap Look Up Address, that coordinate is sent to the address lookup service for that request only. Data remains until you delete it, uninstall the app, or explicitly export a copy.";

/**
 * Shown by DeleteAllDialog before anything is removed; keep the list in step with what the
 * deletion really covers.
 */
const DELETE_ALL_MESSAGE =
  "This permanently deletes tracks, waypoints, Trips, saved locations, notes, photos, audio, sketches, and any active recording from this device. Export a backup first if you want to keep a copy.";

/**
 * Fits requestAnimationFrame to the FrameScheduler shape: the frame's id stays in the closure, and
 * the returned function cancels just that frame.
 */
const nextFrame = (callback: () => void) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/** The newest finite compass heading, at most one render per animation frame; null until one arrives. */
function useCompassHeading(compass: Compass): number | null {
  // Null means no usable reading yet, which is different from a heading of 0 degrees.
  const [heading, setHeading] = useState<number | null>(null);
  useEffect(() => {
    // The state setter can be the receiver directly because headings are numbers; React would call
    // a function value as an updater. If 10, 11 and 12 arrive before the next frame, the first
    // schedules it, the others replace the waiting value, and only 12 is rendered.
    const frames = new LatestPerFrame<number>(nextFrame, setHeading);
    const subscription = compass.headingStream().listen({
      onData: (event) => {
        // Null and non-finite readings are dropped, so the last good heading stays: after 90 and
        // then null the card still shows 90. A NaN let through would give the arrow an invalid
        // rotation.
        if (event.heading !== null && Number.isFinite(event.heading)) frames.push(event.heading);
      },
      // A missing sensor leaves the card on its calibrating text.
      onError: () => undefined,
    });
    // Disposing cancels the waiting frame, so no heading is set after the screen has gone or the
    // compass has changed. The cancellation's promise is not awaited, because an effect's cleanup
    // cannot wait.
    return () => {
      frames.dispose();
      void subscription.cancel();
    };
  }, [compass]);
  return heading;
}

/**
 * Reports the choice by closing its own route with true or false; the caller receives that value
 * from showDialog. The title takes its id from the route, so the dialog can be labelled by it.
 */
function DeleteAllDialog() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle id={route?.titleId}>Delete all local data?</DialogTitle>
      <DialogContent>
        <DialogContentText>{DELETE_ALL_MESSAGE}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>Cancel</Button>
        <Button
          variant="contained"
          data-testid="skarveld-confirm-delete-all-data"
          onClick={() => route?.close(true)}
        >
          Delete Everything
        </Button>
      </DialogActions>
    </>
  );
}

/** The Skarveld tools tab: compass, sky summary, GPS test, backup, privacy and deletion, settings. */
export function SkarveldToolsScreen(props: { state: TrailAppState }) {
  const { state } = props;
  // Attached to the page's outer box and given to the action context, which in turn supplies the
  // origin for the share sheet when a backup is exported.
  const anchor = useRef<HTMLDivElement>(null);
  const context = useActionContext(anchor);
  const heading = useCompassHeading(state.platform.compass);
  const session = useTrailState(state, (s) => s.activeSession);
  const latestLocation = useTrailState(state, (s) => s.latestLocation);
  // The initializer runs only on mount, so re-renders, which the compass can cause at every frame,
  // keep the same object and any job in progress.
  const [actions] = useState(() => new ToolsDataActions(state, state.platform.clock, state.platform.share));
  useEffect(() => () => actions.close(), [actions]);
  // React compares the view by identity, so ToolsDataActions must return the same object until
  // something has changed; a fresh object on each read would make the component render without
  // end.
  const data = useSyncExternalStore(
    (listener) => actions.subscribe(listener),
    () => actions.view,
  );

  const place = chooseSkyPlace(null, session, latestLocation);
  // Worked out again on each render from the clock's current time. No timer here drives it, so the
  // text moves on only when something else causes a render, such as a new heading.
  const skyText =
    place === null
      ? NO_SKY_PLACE_MESSAGE
      : skySummaryText(
          calculateAstronomyTimes(new Date(state.platform.clock.now()), place.latitude, place.longitude),
        );
  // Any running job disables export, restore and deletion together, so a second one cannot be
  // started from these buttons meanwhile.
  const busy = data.busy !== null;
  // Only an export shows the spinner and the bar. The bar's value is held to 0.99, so a progress
  // of 0.5 shows as 50 and a progress of 1 as 99: it does not look finished while the job is still
  // busy.
  const exporting = data.busy === "export";

  // The pushed pages are lazy and need a Suspense boundary; with a null fallback the new page
  // stays blank until its code has loaded.
  const push = (screen: ReactNode) => void openScreen(context, <Suspense fallback={null}>{screen}</Suspense>);
  // The web host is read at the tap, not at render, and both links are built from it. The four
  // false flags switch off the sections of the shared about screen that this tab does not offer.
  const openSettings = () => {
    const webHost = buildSettings().webHost;
    push(
      <AboutScreen
        state={state}
        productName={PRODUCT_NAME}
        privacyPolicyUrl={webPageUrl(webHost, productPrivacyPath(AppProduct.veskSkarveld))}
        supportUrl={webPageUrl(webHost, productSupportPath(AppProduct.veskSkarveld))}
        showSharingContacts={false}
        showWearableBridge={false}
        showNearbyProbe={false}
        showLocalBackup={false}
      />,
    );
  };
  // Only an explicit true counts as consent; any other result, such as undefined, leaves the data
  // alone. It is handed over as a function, so the dialog opens only when the deletion action
  // calls it.
  const confirmDeleteAll = async () => (await context.showDialog<boolean>(<DeleteAllDialog />)) === true;

  // With no heading the arrow is drawn at 0 degrees, pointing up; a heading of 90 turns it a
  // quarter clockwise.
  return (
    <SkarveldPage title="Settings" testId="skarveld-tools-screen" anchor={anchor}>
      <Typography variant="h5" component="h2">
        Tools
      </Typography>
      <SectionCard
        testId="skarveld-compass-card"
        title="Compass"
        description={compassText(heading)}
        trailing={
          <NavigationIcon
            data-testid="skarveld-compass-arrow"
            sx={{ fontSize: 42, transform: `rotate(${heading ?? 0}deg)`, transformOrigin: "center" }}
          />
        }
      />
      <Tappable testId="skarveld-sky-card" onClick={() => push(<SkarveldSkyToolScreen state={state} />)}>
        <SectionCard title="Sky" description={skyText} trailing={<ChevronRightIcon />} />
      </Tappable>
      <Tappable
        testId="skarveld-gps-test"
        onClick={() => push(<SkarveldGpsTestScreen platform={state.platform} />)}
      >
        <ListCard
          title="GPS Test"
          subtitle="Inspect raw location fixes and Android satellite counts without saving a track."
          trailing={<ChevronRightIcon />}
        />
      </Tappable>
      <SectionCard
        testId="skarveld-offline-data"
        title="Offline Data"
        description="Tracks, waypoints, trips, and notes remain on this device."
      >
        <Button
          variant="contained"
          data-testid="skarveld-export-backup"
          disabled={busy}
          startIcon={exporting ? <CircularProgress size={16} color="inherit" /> : <BackupIcon />}
          onClick={() => void actions.exportBackup(context, sharePositionOriginFor(context))}
        >
          {exporting ? "Preparing Backup…" : "Export Backup"}
        </Button>
        <Button
          variant="outlined"
          data-testid="skarveld-restore-backup"
          disabled={busy}
          startIcon={<RestoreIcon />}
          onClick={() => void actions.restoreBackup(context)}
        >
          Restore Backup
        </Button>
        {exporting && (
          <Box sx={{ flexBasis: "100%" }} data-testid="skarveld-backup-progress">
            <LinearProgress variant="determinate" value={clamp(data.progress, 0, 0.99) * 100} />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {data.progressMessage}
            </Typography>
          </Box>
        )}
      </SectionCard>
      <SectionCard testId="skarveld-privacy" title="Privacy & Retention" description={PRIVACY_TEXT}>
        <Button
          variant="outlined"
          color="error"
          data-testid="skarveld-delete-all-data"
          disabled={busy}
          startIcon={<DeleteIcon />}
          onClick={() => void actions.deleteAllAfterConfirmation(context, confirmDeleteAll)}
        >
          Delete All Local Data
        </Button>
      </SectionCard>
      <Tappable testId="skarveld-app-settings" onClick={openSettings}>
        <ListCard
          title="App Settings"
          subtitle="Units, appearance, language, GPS calibration, and app information."
          trailing={<ChevronRightIcon />}
        />
      </Tappable>
    </SkarveldPage>
  );
}
