/*
 * Collects a position and a typed name, then stores both through the app state. Each preview from
 * `useLocationCapture` redraws the figures and may start a place-name look-up, which
 * `_shouldLookupPlaceName` throttles and `placeNameAfterLookup` merges into the name already held.
 * Saving needs a preview and a non-blank name but does not wait for a look-up. The refs carry the
 * throttle mark and the latest name across awaits, where values captured by an earlier render
 * could be out of date.
 */
import Save from "@mui/icons-material/Save";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useRoute, useRouteBackHandler } from "../../app/navigation/navigator_host";
import { lookupClientsFor } from "../../data/lookup_clients";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { useAppStrings } from "../../widgets/localizations";
import {
  _shouldLookupPlaceName,
  capturePreviewLines,
  NO_PLACE_LOOKUP,
  type PlaceLookupMark,
  placeNameAfterLookup,
} from "./location_rules";
import { locationsTexts } from "./locations_texts";
import { useLocationCapture } from "./use_location_capture";

/**
 * Names and saves the averaged current position; true when a location was saved, false on Cancel or back.
 * With `lookupPlaceName` the place's name is looked up now and then as the position settles and is saved as
 * the note.
 */
export function CurrentLocationCaptureDialog(props: { state: TrailAppState; lookupPlaceName: boolean }) {
  const { state } = props;
  const strings = useAppStrings();
  const texts = locationsTexts(strings);
  const route = useRoute<boolean>();
  useRouteBackHandler(() => route?.close(false));
  const [name, setName] = useState("");
  const [placeName, setPlaceName] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [notFound, setNotFound] = useState(false);
  // Holds the same name as the `placeName` state, but readable after an await: the callback may
  // come from an older render whose `placeName` is stale.
  const latestPlaceName = useRef<string | null>(null);
  const inFlight = useRef(false);
  // Starts at `NO_PLACE_LOOKUP`, whose null start time lets the first preview look up at once.
  const mark = useRef<PlaceLookupMark>(NO_PLACE_LOOKUP);
  const open = useRef(true);
  // Lets a look-up that answers after closing be discarded instead of setting state on a dialog
  // that is gone.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const maybeLookupPlaceName = async (preview: LocationCapturePreview) => {
    // The in-flight test is needed besides the throttle: a look-up slower than 30 seconds would
    // otherwise be overtaken by a second one, and their answers could land in the wrong order.
    if (!props.lookupPlaceName || inFlight.current) return;
    const now = state.platform.clock.now();
    if (!_shouldLookupPlaceName(mark.current, now, preview)) return;
    inFlight.current = true;
    // Set before the request, so the interval runs from its start and an unanswered look-up counts
    // too. If one starts at 0 s and answers at 25 s, the next may start at 30 s, provided the
    // position is then at least 50 m from this one.
    mark.current = { startedAt: now, lat: preview.lat, lng: preview.lng };
    setLookingUp(true);
    setNotFound(false);
    const found = await lookupClientsFor(state.platform.http).geocoder.lookupPlaceName(
      preview.lat,
      preview.lng,
    );
    inFlight.current = false;
    if (!open.current) return;
    setLookingUp(false);
    // Merges with the ref, so an empty or missing answer keeps the earlier name while still
    // setting `notFound`.
    const next = placeNameAfterLookup(latestPlaceName.current, found);
    latestPlaceName.current = next.placeName;
    setPlaceName(next.placeName);
    setNotFound(next.notFound);
  };
  const capture = useLocationCapture(state, true, (preview) => void maybeLookupPlaceName(preview));
  const { preview, error } = capture;
  // Blanks alone do not count as a name, because `save` trims before storing.
  const canSave = preview !== null && name.trim() !== "";

  const save = () => {
    // Repeats the `canSave` condition, which also narrows `preview` to non-null for the call
    // below.
    if (preview === null || name.trim() === "") return;
    // The place name goes in as it stands at this moment, null when none was found so far; a
    // look-up still running is not awaited, and its answer is dropped once the dialog has closed.
    state.addCapturedLocation(preview, placeName, name.trim());
    route?.close(true);
  };

  let body: ReactNode;
  // An error takes the place of the figures, even when a preview is held.
  if (error !== null) {
    body = <Typography data-testid="location-capture-error">{describeActionError(error)}</Typography>;
  } else if (preview === null) {
    body = (
      <>
        <LinearProgress />
        <Typography sx={{ mt: "12px" }}>{texts.capture.collecting}</Typography>
      </>
    );
  } else {
    // A known name wins over both status texts. With "Lindenhof" found, a second look-up shows
    // neither the looking-up text nor, if it finds nothing, the unavailable text. Null, before any
    // look-up, draws no line.
    const placeLine =
      placeName !== null
        ? placeName
        : lookingUp
          ? texts.capture.lookingUp
          : notFound
            ? texts.capture.placeUnavailable
            : null;
    body = (
      <>
        {placeLine !== null && (
          <Typography
            variant={placeName !== null ? "subtitle1" : "body2"}
            sx={placeName !== null ? { fontWeight: 500 } : undefined}
            data-testid="location-capture-place"
          >
            {placeLine}
          </Typography>
        )}
        {capturePreviewLines(preview, texts).map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
        <LinearProgress sx={{ mt: "12px" }} />
      </>
    );
  }

  return (
    <>
      <DialogTitle id={route?.titleId}>{texts.capture.title}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: "100%" }}>
        <TextField
          label={strings.locationName}
          helperText={strings.locationNameRequired}
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "location-name-input" } }}
        />
        <Box sx={{ mt: "16px" }} data-testid="location-capture-status">
          {body}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="location-name-cancel" onClick={() => route?.close(false)}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          startIcon={<Save />}
          data-testid="location-name-save"
          disabled={!canSave}
          onClick={save}
        >
          {texts.capture.save}
        </Button>
      </DialogActions>
    </>
  );
}
