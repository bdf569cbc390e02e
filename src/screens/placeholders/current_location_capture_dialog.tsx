import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import type { TrailAppState } from "../../state/trail_app_state";

/** The live location capture dialog; stands in until the location screens exist, closing with false. */
export function CurrentLocationCaptureDialog(props: { state: TrailAppState; lookupPlaceName: boolean }) {
  void props.state;
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle id={route?.titleId}>Save Location</DialogTitle>
      <DialogContent>
        <DialogContentText>Location capture is not available in this version yet.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="capture-dialog-cancel" onClick={() => route?.close(false)}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
