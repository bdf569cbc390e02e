/*
 * Hosts the whole Roostmark screen: an app bar over one scrolling body that follows the session
 * from the empty card through the walk out and back to arrival. A single actions object does the
 * work and reaches dialogs, snacks and pushed screens through a view object that reads the latest
 * render's values. Version counters of the controller and the actions drive the renders, so the
 * views below read plain properties. Compass headings pass through a throttle into the controller,
 * and lifecycle changes go to the actions. The return bookkeeping loads with the first return and
 * follows the session through its own subscription.
 */
import AddLocationAltIcon from "@mui/icons-material/AddLocationAlt";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import SettingsIcon from "@mui/icons-material/Settings";
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen, ScreenLoading } from "../../app/navigation/lazy_screen";
import { type AppLocale, appLocaleTag } from "../../l10n/app_locale";
import type { TrailAppState } from "../../state/trail_app_state";
import { MapProvider } from "../../utils/actions/uris";
import { AdaptiveCompassThrottle } from "../../utils/analysis/backtrack/adaptive_compass_throttle";
import type { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { formatDistance } from "../../utils/format/formatters";
import { resolveUnitSystem, type UnitSystem } from "../../utils/format/unit_system";
import { DeferredTooltip } from "../../widgets/deferred_tooltip";
import { useAppStrings } from "../../widgets/localizations";
import type { RoostmarkController } from "../roostmark_controller";
import { RoostmarkSessionState } from "../roostmark_session";
import type { RoostmarkSettingsController } from "../roostmark_settings";
import { StateCard } from "./roostmark_cards";
import type { MapChoice } from "./roostmark_dialogs";
import { OPEN_IN_MAP_TOOLTIP, roostmarkMapLabel } from "./roostmark_messages";
import type { RoostmarkViewProps } from "./roostmark_outbound_view";
import type { ReturnBookkeeping } from "./roostmark_return_rules";
import {
  type CancelNavigationChoice,
  type GpsCaptureResult,
  RoostmarkScreenActions,
  type RoostmarkScreenView,
} from "./roostmark_screen_actions";

// Pages pushed from this screen load on first use.
const RoostmarkConfigurationScreen = lazyScreen(() =>
  import("./roostmark_configuration_screen").then((m) => m.RoostmarkConfigurationScreen),
);
const TripRouteChoiceScreen = lazyScreen(() =>
  import("../../screens/tracking_screen/route_choice_screen").then((m) => m.TripRouteChoiceScreen),
);

// The dialogs and the map sheet load when first opened, in the route that shows them.
const LocationDisclosureDialog = lazyScreen(() =>
  import("./roostmark_dialogs").then((m) => m.LocationDisclosureDialog),
);
/**
 * Shares a module with the location dialog and the map sheet. An import of the same path resolves
 * to the same module, so the first of the three to open brings in the code of the others.
 */
const MotionDisclosureDialog = lazyScreen(() =>
  import("./roostmark_dialogs").then((m) => m.MotionDisclosureDialog),
);
const MapChooserSheet = lazyScreen(() => import("./roostmark_dialogs").then((m) => m.MapChooserSheet));
const RoostmarkGpsCaptureDialog = lazyScreen(() =>
  import("./roostmark_gps_capture_dialog").then((m) => m.RoostmarkGpsCaptureDialog),
);
const CancelNavigationDialog = lazyScreen(() =>
  import("./roostmark_return_dialogs").then((m) => m.CancelNavigationDialog),
);

// The views of a session load when there is one: a first start shows only the empty view.
const OutboundView = lazyScreen(() => import("./roostmark_outbound_view").then((m) => m.OutboundView));
const ReturningView = lazyScreen(() => import("./roostmark_returning_view").then((m) => m.ReturningView));
/**
 * Comes from the same module as the returning view, so after a walk back its code is already
 * there.
 */
const ArrivedView = lazyScreen(() => import("./roostmark_returning_view").then((m) => m.ArrivedView));

/** Where the list opens: far down, so a long card shows its actions first; the end when it is shorter. */
const INITIAL_SCROLL_OFFSET = 1080;

/** The screen's units: the settings' preference, and the region of the frame's locale. */
export function roostmarkUnitSystem(settings: RoostmarkSettingsController, locale: AppLocale): UnitSystem {
  // A locale without a region is passed on as null, since the resolver is given null rather than
  // undefined for "no region".
  return resolveUnitSystem(settings.unitSystemPreference, locale.countryCode ?? null);
}

/** The single screen of the Roostmark edition, showing the view of the session's state. */
export function RoostmarkScreen(props: {
  appState: TrailAppState;
  controller: RoostmarkController;
  settings: RoostmarkSettingsController;
  versionText: string;
  /** The frame's locale: the time-of-day format and the region of the units. */
  locale: AppLocale;
}) {
  const { appState, controller, settings } = props;
  const strings = useAppStrings();
  const context = useActionContext();
  const unitSystem = roostmarkUnitSystem(settings, props.locale);
  const distance = useCallback((meters: number) => formatDistance(meters, { unitSystem }), [unitSystem]);
  const localeTag = appLocaleTag(props.locale);
  // The formatter is built once per locale tag and reused for each time shown. No time zone is
  // given, so epoch milliseconds come out in the device's own zone.
  const timeOfDay = useMemo(() => {
    const format = new Intl.DateTimeFormat(localeTag, { hour: "numeric", minute: "2-digit" });
    return (epochMs: number) => format.format(epochMs);
  }, [localeTag]);

  // The actions read the newest catalogue, units and view through these.
  const latest = useRef({ strings, distance, context, unitSystem });
  // Written during each render, so a callback that fires later sees the current language, units
  // and context. The actions object outlives many renders and would otherwise keep those of the
  // first.
  latest.current = { strings, distance, context, unitSystem };
  // The initializer runs once per mount, so the actions keep the first controller, settings and
  // app state they were given. A caller that needs to swap one of these must remount the screen,
  // for example with a new key.
  const [actions] = useState(() => {
    const view: RoostmarkScreenView = {
      // A getter, because a plain property would freeze the value from the moment the view was
      // built, and checks made after an await would then mean nothing.
      get mounted() {
        return latest.current.context.mounted;
      },
      strings: () => latest.current.strings,
      distance: (meters) => latest.current.distance(meters),
      showSnack: (text, options) => latest.current.context.showSnack(text, options),
      askLocationDisclosure: async () => {
        // The permission is looked up before the dialog opens because its text depends on the
        // result: "notAvailable" selects the screen-only wording.
        const background = await appState.platform.location.checkBackgroundPermission();
        // The lookup takes time, and the screen may be gone by then. Returning undefined rather
        // than false lets the caller tell "never asked" from "refused".
        if (!latest.current.context.mounted) return undefined;
        return latest.current.context.showDialog<boolean>(
          <LocationDisclosureDialog onScreenOnly={background === "notAvailable"} />,
          { dismissible: false },
        );
      },
      askMotionDisclosure: () =>
        latest.current.context.showDialog<boolean>(<MotionDisclosureDialog />, { dismissible: false }),
      // The distance goes in as a wrapper rather than as the current function, so an open dialog
      // formats each value with the units in force at that moment.
      captureGps: (stream) =>
        latest.current.context.showDialog<GpsCaptureResult>(
          <RoostmarkGpsCaptureDialog stream={stream} distance={(m) => latest.current.distance(m)} />,
          { dismissible: false },
        ),
      confirm: (request) => latest.current.context.showConfirmDialog(request),
      askCancelNavigation: () =>
        latest.current.context.showDialog<CancelNavigationChoice>(<CancelNavigationDialog />),
      // The unit system is read when the screen is pushed and stays fixed in that element, unlike
      // the distance wrapper of the capture dialog. The screen takes a list of tracks, so the
      // single track is wrapped in one.
      chooseRoute: (routes, track) =>
        latest.current.context.pushScreen(
          <TripRouteChoiceScreen
            launcher={appState.platform.launcher}
            targetName="Roostmark"
            routes={routes}
            tripTracks={[track]}
            unitSystem={latest.current.unitSystem}
          />,
        ),
    };
    return new RoostmarkScreenActions(controller, settings, view);
  });

  const bookkeeping = useReturnBookkeeping(controller);
  // The controller keeps its identity while its contents change, so React compares a version
  // instead of the object. Both functions are passed unbound: they must work without "this" and
  // stay the same function between renders, or React subscribes anew. The same holds for the
  // actions below.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useSyncExternalStore(actions.subscribe, actions.getVersion);
  // Held here rather than in a session view, so a status dismissed on the way out stays dismissed
  // when the returning view takes over. It lasts as long as this screen is mounted.
  const [dismissed, setDismissed] = useState<ReadonlySet<StepEvidenceStatus>>(() => new Set());

  // The value returned by addListener becomes the effect's cleanup, so it has to be the function
  // that removes the listener.
  useEffect(
    () => appState.platform.lifecycle.addListener((state) => actions.handleLifecycle(state)),
    [appState, actions],
  );

  useEffect(() => {
    // Headings reach the controller only through this throttle's onHeading. The compass listener
    // below never writes to the controller itself.
    const throttle = new AdaptiveCompassThrottle({
      onHeading: (heading) => controller.updateFacingBearing(heading),
      clock: appState.platform.clock,
      normalInterval: 200,
      fastInterval: 100,
      turnThresholdDegrees: 12,
    });
    // A device without a compass ends the stream with an error; the screen goes on without headings.
    const subscription = appState.platform.compass.headingStream().listen({
      onData: (event) => {
        // An event without a heading is dropped, so the controller keeps the last bearing it was
        // given.
        if (event.heading === null) return;
        // The precision flag is read at each event, so the throttle follows changes in the
        // guidance without a new subscription.
        throttle.add(controller.guidanceIsPrecise, event.heading);
      },
      onError: () => undefined,
    });
    // The source is stopped before the throttle it feeds. A cleanup cannot wait, so the promise
    // from cancel is dropped.
    return () => {
      void subscription.cancel();
      throttle.dispose();
    };
  }, [appState, controller]);

  const list = useRef<HTMLDivElement>(null);
  // The empty dependency list limits this to the mount. Run after each render, it would pull the
  // reader back down at every controller change.
  useEffect(() => {
    // The browser holds the offset at the end of a shorter list.
    if (list.current) list.current.scrollTop = INITIAL_SCROLL_OFFSET;
  }, []);

  const session = controller.session;
  const showMapChooser = async () => {
    if (!session) return;
    // The point and label are taken before the sheet opens, so what is copied or opened is the
    // place the sheet showed, even if the session changes in the meantime.
    const point = session.roostmark;
    const label = roostmarkMapLabel(point);
    const choice = await context.showBottomSheet<MapChoice>(<MapChooserSheet label={label} />);
    // A sheet closed without a choice gives undefined and ends here. Of the remaining choices,
    // "copy" copies the label, "apple" opens Apple Maps, and anything else opens Google Maps.
    if (!context.mounted || choice === undefined) return;
    if (choice === "copy") await actions.copyCoordinates(label);
    else await actions.openMap(point, choice === "apple" ? MapProvider.apple : MapProvider.google);
  };
  const openConfiguration = () =>
    context.pushScreen(
      <RoostmarkConfigurationScreen
        appState={appState}
        settings={settings}
        versionText={props.versionText}
      />,
    );

  const viewProps: RoostmarkViewProps = {
    controller,
    settings,
    actions,
    distance,
    timeOfDay,
    dismissedMotionStatuses: dismissed,
    // A new set is built because React ignores a state update that returns the same reference.
    // Working from the held value keeps both entries when two statuses are dismissed before the
    // next render.
    dismissMotionStatus: (status) => setDismissed((held) => new Set([...held, status])),
  };

  // Only the main box scrolls, so the app bar stays in view. Its minHeight of 0 matters: a flex
  // child otherwise refuses to shrink below its content, and the overflow would never turn into
  // scrolling. The map button needs a session, while the configuration button is there in every
  // state.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="roostmark-screen">
      <AppBar position="static" data-testid="app-bar">
        <Toolbar>
          <Typography variant="h6" component="h1" data-testid="app-title" sx={{ flex: 1 }}>
            Roostmark
          </Typography>
          {session !== null && (
            <DeferredTooltip title={OPEN_IN_MAP_TOOLTIP}>
              <IconButton
                color="inherit"
                data-testid="open-roostmark-map"
                aria-label={OPEN_IN_MAP_TOOLTIP}
                onClick={() => void showMapChooser()}
              >
                <MapIcon />
              </IconButton>
            </DeferredTooltip>
          )}
          <DeferredTooltip title={strings.roostmarkConfigurationTooltip}>
            <IconButton
              color="inherit"
              data-testid="roostmark-configuration"
              aria-label={strings.roostmarkConfigurationTooltip}
              onClick={() => void openConfiguration()}
            >
              <SettingsIcon />
            </IconButton>
          </DeferredTooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={list}
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: "20px",
          pb: "calc(20px + env(safe-area-inset-bottom))",
        }}
      >
        <RoostmarkBody {...viewProps} bookkeeping={bookkeeping} />
      </Box>
    </Box>
  );
}

/**
 * The return bookkeeping, which follows every notification so that each entry into returning starts fresh.
 * Its rules load with the first return; until then there is none.
 */
function useReturnBookkeeping(controller: RoostmarkController): ReturnBookkeeping | null {
  const [book, setBook] = useState<ReturnBookkeeping | null>(null);
  const returning = controller.session?.state === RoostmarkSessionState.returning;
  useEffect(() => {
    // Once a book exists it is kept for the life of the screen and reset by sync, so later returns
    // do not load the rules again.
    if (book !== null || !returning) return;
    let current = true;
    // The import at the top of the module is for the type alone and loads nothing. This one
    // fetches the class itself.
    void import("./roostmark_return_rules").then(
      (rules) => {
        // The cleanup clears this flag when the return ends, the controller changes or the screen
        // unmounts, so a load that finishes late creates no book.
        if (!current) return;
        const created = new rules.ReturnBookkeeping();
        // Synced before it is published, because child effects run before those of the parent: the
        // returning view's first loop check would otherwise meet an empty loop list.
        created.sync(controller.session);
        setBook(created);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [book, returning, controller]);
  useEffect(() => {
    if (book === null) return;
    // Catches a change that came between creating the book and subscribing. With nothing changed
    // it costs little, since sync returns early for a session it already knows.
    book.sync(controller.session);
    // Following renders would not be enough, because React may merge several notifications into
    // one. If the same session left returning and came back within one render, sync would see a
    // known id and keep the old prompts; it has to see the state in between to forget the session.
    // The unsubscribe function is returned as the cleanup.
    return controller.subscribe(() => book.sync(controller.session));
  }, [controller, book]);
  return book;
}

/** The view of the session's state. */
function RoostmarkBody(props: RoostmarkViewProps & { bookkeeping: ReturnBookkeeping | null }) {
  const { controller } = props;
  const session = controller.session;
  if (session === null) return <EmptyView {...props} />;
  // The boundary sits below the app bar, so while a view's code loads only the body shows the
  // loading state and the buttons above stay usable.
  return <Suspense fallback={<ScreenLoading />}>{sessionView(session.state, props)}</Suspense>;
}

/**
 * Called as a function rather than rendered as a component, so the view it picks sits directly
 * under the Suspense boundary, and a change of state replaces one view with another.
 */
function sessionView(
  state: RoostmarkSessionState,
  props: RoostmarkViewProps & { bookkeeping: ReturnBookkeeping | null },
) {
  const { bookkeeping } = props;
  switch (state) {
    case RoostmarkSessionState.outbound:
      return <OutboundView {...props} />;
    case RoostmarkSessionState.returning:
      // Only the return needs the bookkeeping, so the other states never wait for it. The explicit
      // prop must follow the spread: it replaces the nullable value with the one just checked.
      return bookkeeping === null ? (
        <ScreenLoading />
      ) : (
        <ReturningView {...props} bookkeeping={bookkeeping} />
      );
    case RoostmarkSessionState.arrived:
      return <ArrivedView {...props} />;
  }
}

/** No session yet: one button saves the current position as the point to come back to. */
function EmptyView(props: RoostmarkViewProps) {
  const strings = useAppStrings();
  const { actions } = props;
  // The message decides the spinner, the label and the live region, while the busy flag decides
  // whether the button is disabled. Work that sets no message therefore disables the button and
  // leaves its usual label.
  const progress = actions.busyMessage !== null;
  return (
    <StateCard
      testId="roostmark-empty-card"
      icon={<LocationOnIcon fontSize="inherit" />}
      title={strings.roostmarkSaveTitle}
      message={strings.roostmarkSaveDescription}
      live={false}
    >
      {/* While a point is being saved the button's label is read out as it changes. */}
      <Box
        {...(progress
          ? { role: "status", "aria-live": "polite" as const, "aria-label": strings.roostmarkGettingGps }
          : {})}
      >
        <Button
          variant="contained"
          size="large"
          data-testid="save-roostmark"
          disabled={actions.busy}
          startIcon={progress ? <CircularProgress size={16} color="inherit" /> : <AddLocationAltIcon />}
          onClick={() => void actions.saveRoostmark()}
        >
          {progress ? strings.roostmarkGettingGps : strings.roostmarkSaveAction}
        </Button>
      </Box>
    </StateCard>
  );
}
