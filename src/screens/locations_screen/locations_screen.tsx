/*
 * Shows the saved locations held in the app state and lets the user add one, share the current
 * position or go on to the older ones. The list is split into the last location, drawn as a full
 * card, and the rest, summed up in one card that opens their own screen. Capturing and sharing run
 * in dialogs that report back with a boolean, and a snack confirms success. While a recording
 * session exists, a banner at the top leads to the tracking screen.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import MyLocation from "@mui/icons-material/MyLocation";
import Place from "@mui/icons-material/Place";
import ShareLocation from "@mui/icons-material/ShareLocation";
import { Box, Button } from "@mui/material";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { SavedLocation } from "../../models/saved_location";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { EmptyState } from "../../widgets/empty_state";
import { useAppStrings } from "../../widgets/localizations";
import { SectionCard } from "../../widgets/section_card";
import { Tappable } from "../../widgets/tappable";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { useTrailState } from "../use_trail_state";
import { CurrentLocationCaptureDialog } from "./current_location_capture_dialog";
import { LocationCard } from "./location_card";
import { capturePlaceNameLookupEnabled, previousLocationsText, splitLocations } from "./location_rules";
import { type LocationsTexts, locationsTexts } from "./locations_texts";
import { recordingBannerTexts, TrailRecordingBanner } from "./trail_recording_banner";

/**
 * These three load on demand: the import runs when the loader is called, which keeps their code
 * out of this module's static imports. The module arrives as a namespace object, so `then` picks
 * the named export out of it.
 */
const TrackingScreen = lazyScreen(() =>
  import("../tracking_screen/tracking_screen").then((m) => m.TrackingScreen),
);
const ShareCurrentLocationDialog = lazyScreen(() =>
  import("../live_sharing_contacts_screen/share_current_location_dialog").then(
    (m) => m._ShareCurrentLocationDialog,
  ),
);
const PreviousLocationsScreen = lazyScreen(() =>
  import("./previous_locations_screen").then((m) => m.PreviousLocationsScreen),
);

/**
 * Sums up the older locations and opens their screen on tap. The arrow and the tap area hang on
 * the same length test, so the arrow shows exactly when a tap leads somewhere; change both
 * together.
 */
function PreviousLocationsCard(props: {
  previous: readonly SavedLocation[];
  localeName: string;
  texts: LocationsTexts;
  onOpen: () => void;
}) {
  // Built once and used by both returns below, so the card looks the same with and without the tap
  // area.
  const card = (
    <SectionCard
      title={props.texts.previousTitle}
      description={previousLocationsText(props.previous.length, props.localeName, props.texts)}
      testId="previous-locations-card"
      trailing={props.previous.length > 0 ? <ChevronRight /> : undefined}
    />
  );
  if (props.previous.length === 0) return card;
  return (
    <Tappable testId="open-previous-locations" radius={24} onClick={props.onOpen}>
      {card}
    </Tappable>
  );
}

/** The saved locations: capture or share the current one, the newest with its details, the older ones. */
export function LocationsScreen(props: { state: TrailAppState }) {
  const { state } = props;
  // The result is dropped on purpose: the call is here so that a change of `version` renders the
  // screen again, and the session and locations below are then read afresh from `state`.
  useTrailState(state, (s) => s.version);
  const context = useActionContext();
  const strings = useAppStrings();
  const texts = locationsTexts(strings);
  const session = state.activeSession;
  const { last, previous } = splitLocations(state.locations);

  // Waits for the dialog, which cannot be dismissed from outside and so has to close itself.
  const capture = async () => {
    const saved = await context.showDialog<boolean>(
      <CurrentLocationCaptureDialog
        state={state}
        lookupPlaceName={capturePlaceNameLookupEnabled(state.trackingProductName)}
      />,
      { dismissible: false },
    );
    // The strict test leaves out false and undefined alike. `mounted` is checked after the wait
    // because the screen may have gone while the dialog was open.
    if (saved === true && context.mounted) showSnack(context, texts.locationSaved);
  };
  const share = async () => {
    const sent = await context.showDialog<boolean>(<ShareCurrentLocationDialog state={state} />, {
      dismissible: false,
    });
    if (sent === true && context.mounted) showSnack(context, texts.coordinatesReady);
  };
  // Null without a session, which also hides the banner. A banner therefore implies a session, and
  // the `session!` in the markup below relies on that.
  const banner = session ? recordingBannerTexts(session.isRunning, texts) : null;

  return (
    <Box data-testid="locations-screen">
      <TrackingAppBar title={texts.title} />
      <Box sx={{ p: "20px", display: "flex", flexDirection: "column" }}>
        {banner && (
          <Box sx={{ mb: "16px" }}>
            <TrailRecordingBanner
              running={session!.isRunning}
              title={banner.title}
              actionLabel={banner.actionLabel}
              onTap={() =>
                void openScreen(
                  context,
                  <TrackingScreen state={state} followTrack={null} isSkarveld={false} />,
                )
              }
            />
          </Box>
        )}
        <SectionCard title={texts.captureTitle} description={texts.captureBody}>
          <Button variant="contained" startIcon={<MyLocation />} onClick={() => void capture()}>
            {texts.useCurrent}
          </Button>
          <Button variant="outlined" startIcon={<ShareLocation />} onClick={() => void share()}>
            {texts.shareCurrent}
          </Button>
        </SectionCard>
        <Box sx={{ mt: "16px" }}>
          {last ? (
            <LocationCard key={last.id} state={state} location={last} isLast />
          ) : (
            <EmptyState
              icon={Place}
              title={texts.noLastTitle}
              message={texts.noLastMessage}
              testId="no-last-location"
            />
          )}
        </Box>
        <Box sx={{ mt: "16px" }}>
          <PreviousLocationsCard
            previous={previous}
            localeName={strings.localeName}
            texts={texts}
            onOpen={() =>
              void openScreen(context, <PreviousLocationsScreen state={state} locations={previous} />)
            }
          />
        </Box>
      </Box>
    </Box>
  );
}
