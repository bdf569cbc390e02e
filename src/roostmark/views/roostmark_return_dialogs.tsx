/*
 * Two question dialogs for the return walk, each of which turns a button press into a typed result
 * on its route. They hold no state and carry out nothing themselves: whoever opened the route
 * receives the choice and acts on it. Titles take their id from the route, and the wording comes
 * from the Roostmark text tables.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import { useAppStrings } from "../../widgets/localizations";
import { roostmarkText } from "./roostmark_messages";
import { loopQuestion } from "./roostmark_return_rules";
import { CancelNavigationChoice } from "./roostmark_screen_actions";

/** Asks whether to keep the point when the walker stops the return. */
export function CancelNavigationDialog() {
  const strings = useAppStrings();
  // The type argument limits what the buttons may close with to the three choices. The optional
  // calls below make a press do nothing when there is no route.
  const route = useRoute<CancelNavigationChoice>();
  return (
    <Box data-testid="roostmark-cancel-navigation-dialog">
      <DialogTitle id={route?.titleId}>{roostmarkText(strings, "cancelReturnTitle")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{roostmarkText(strings, "cancelReturnMessage")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="roostmark-continue-navigation"
          onClick={() => route?.close(CancelNavigationChoice.continueNavigation)}
        >
          {roostmarkText(strings, "continueNavigation")}
        </Button>
        <Button
          data-testid="roostmark-remove-roostmark"
          onClick={() => route?.close(CancelNavigationChoice.removeRoostmark)}
        >
          {roostmarkText(strings, "removeRoostmark")}
        </Button>
        <Button
          variant="contained"
          data-testid="roostmark-keep-roostmark"
          onClick={() => route?.close(CancelNavigationChoice.keepRoostmark)}
        >
          {roostmarkText(strings, "cancelKeep")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Offers to skip a loop of the outbound route at its junction; yes skips it. */
export function LoopPromptDialog(props: { length: string }) {
  // The length in the props is already formatted text and goes into the question unchanged.
  const strings = useAppStrings();
  // True means skip and false means walk the loop again, so false is a real answer here and must
  // not be treated as a missing one.
  const route = useRoute<boolean>();
  return (
    <Box data-testid="roostmark-loop-dialog">
      <DialogTitle id={route?.titleId}>{roostmarkText(strings, "loopTitle")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{loopQuestion(strings, props.length)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="roostmark-retrace-loop" onClick={() => route?.close(false)}>
          {roostmarkText(strings, "retraceLoop")}
        </Button>
        <Button variant="contained" data-testid="roostmark-skip-loop" onClick={() => route?.close(true)}>
          {roostmarkText(strings, "skipLoop")}
        </Button>
      </DialogActions>
    </Box>
  );
}
