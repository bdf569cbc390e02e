/*
 * Follows the device position while a dialog is open and hands one snapshot of it to a message
 * composer. Previews from `useLocationCapture` drive both the rendering and the place-name
 * look-up, while the wording and the choice of recipient come from the functions in
 * `live_sharing_rules`. Refs hold what the asynchronous code must read at once, and state holds
 * what the dialog draws. The route closes with true only after the launch promise has resolved; a
 * failed launch leaves the dialog open with its error.
 */
import Send from "@mui/icons-material/Send";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useRoute, useRouteBackHandler } from "../../app/navigation/navigator_host";
import { lookupClientsFor } from "../../data/lookup_clients";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { formatAccuracy, formatLatLng } from "../../utils/format/formatters";
import { useAppStrings } from "../../widgets/localizations";
import { useLocationCapture } from "../locations_screen/use_location_capture";
import { useTrailState } from "../use_trail_state";
import { recipientLines, sendShareMessage, shareMessage, shareRecipient } from "./live_sharing_rules";

/**
 * Sends the current position, with its street address once known, to the first enabled sharing contact
 * through the SMS or mail composer; true once a composer opened, false on Cancel or back.
 */
function ShareCurrentLocationDialog(props: { state: TrailAppState }) {
  const { state } = props;
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  // The result is dropped on purpose: the call makes a change of `version` render the dialog
  // again, so the enabled contacts below are read afresh.
  useTrailState(state, (s) => s.version);
  const enabled = state.enabledLiveShareContacts;
  // Worked out on every render, so the recipient can change while the dialog is open, unlike
  // `hasContact`, which keeps its first value.
  const recipient = shareRecipient(enabled);
  // Whether to follow the position is decided once, when the dialog opens.
  const [hasContact] = useState(recipient !== null);
  const [placeName, setPlaceName] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref rather than state, because a second preview can arrive before the next render and must
  // already see that a look-up is running.
  const lookup = useRef({ running: false, stored: false });
  const open = useRef(true);
  // The cleanup marks the dialog as gone, so code resuming after an await neither sets state nor
  // closes a route the user has already left.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Back is ignored while a send is pending, just as Cancel is disabled then; otherwise the dialog
  // could report false although a composer opens.
  useRouteBackHandler(() => {
    if (!sending) route?.close(false);
  });

  const _lookupPlaceName = async (preview: LocationCapturePreview) => {
    // One look-up at a time, and none once an answer is stored.
    if (lookup.current.running || lookup.current.stored) return;
    lookup.current.running = true;
    setLookingUp(true);
    const found = await lookupClientsFor(state.platform.http).geocoder.lookupPlaceName(
      preview.lat,
      preview.lng,
    );
    lookup.current.running = false;
    if (!open.current) return;
    // Undefined leaves `stored` false, so the next preview tries again. An empty text counts as an
    // answer: it ends the look-ups, and the dialog then shows the coordinates without a name.
    if (found !== undefined) {
      lookup.current.stored = true;
      setPlaceName(found);
    }
    setLookingUp(false);
  };
  // The second argument is fixed at opening: a dialog opened without a contact passes false here
  // for as long as it lives.
  const capture = useLocationCapture(state, hasContact, (preview) => void _lookupPlaceName(preview));
  const { preview, error } = capture;

  const _sendSnapshot = async () => {
    if (recipient === null || preview === null) return;
    setSending(true);
    try {
      // Uses the preview and place name of the render in which Send was pressed; previews that
      // arrive while the composer opens do not alter the message.
      await sendShareMessage(state.platform.launcher, recipient, shareMessage(placeName, preview));
      if (open.current) route?.close(true);
    } catch (failure) {
      // On failure the buttons are enabled again for another try, and the failure goes through the
      // capture's own error so that it appears where the position was. On success `sending` stays
      // true, since the dialog closes.
      if (!open.current) return;
      setSending(false);
      capture.setError(failure);
    }
  };

  // Stays null without a recipient, which drops the whole position box and leaves just the hint to
  // add a contact.
  let position: ReactNode = null;
  if (recipient !== null) {
    // The error is tested first, so it replaces the position even when a preview is held.
    if (error !== null) {
      position = <Typography data-testid="share-location-error">{describeActionError(error)}</Typography>;
    } else if (preview === null) {
      position = (
        <>
          <LinearProgress />
          <Typography sx={{ mt: "12px" }}>{strings.shareLocationCollecting}</Typography>
        </>
      );
    } else {
      // A name of blanks alone is treated like no name and draws no empty heading.
      const name = (placeName ?? "").trim();
      position = (
        <>
          {name !== "" ? (
            <Typography variant="subtitle1" sx={{ fontWeight: 500 }} data-testid="share-location-place">
              {name}
            </Typography>
          ) : (
            lookingUp && <Typography variant="body2">{strings.shareLocationLookingUp}</Typography>
          )}
          <Typography variant="body2">{formatLatLng(preview.lat, preview.lng)}</Typography>
          <Typography variant="body2">
            {strings.shareLocationAccuracy(formatAccuracy(preview.accuracyMeters))}
          </Typography>
        </>
      );
    }
  }
  // One line without a contact, two with one, three with more: with three enabled contacts the
  // third line is given the count 2.
  const lines = recipientLines(enabled, strings);
  return (
    <>
      <DialogTitle id={route?.titleId}>{strings.shareLocationTitle}</DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: "100%" }} data-testid="share-location-dialog">
        <Typography data-testid="share-location-recipient">{lines[0]}</Typography>
        {lines[1] !== undefined && <Typography variant="body2">{lines[1]}</Typography>}
        {lines[2] !== undefined && (
          <Typography variant="body2" sx={{ mt: "8px" }}>
            {lines[2]}
          </Typography>
        )}
        {position !== null && (
          <Box sx={{ mt: "16px" }} data-testid="share-location-position">
            {position}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => route?.close(false)}>
          {strings.shareLocationCancel}
        </Button>
        <Button
          variant="contained"
          startIcon={<Send />}
          data-testid="share-location-send"
          disabled={sending || preview === null || recipient === null}
          onClick={() => void _sendSnapshot()}
        >
          {sending ? strings.shareLocationSending : strings.shareLocationSend}
        </Button>
      </DialogActions>
    </>
  );
}

export const _ShareCurrentLocationDialog = ShareCurrentLocationDialog;
