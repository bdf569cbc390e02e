/*
 * Shows the two competing recap titles and hands the choice to whoever opened the dialog, through
 * the route it is shown on. It holds no state and changes no recap itself.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import type { RovanaConflictChoice } from "../sync/rovana_conflict_resolver";

/** Which complete recap to keep when the service holds a copy edited elsewhere; closing it chooses nothing. */
export function RovanaRecapConflictDialog(props: { serverTitle: string; localTitle: string }) {
  const route = useRoute<RovanaConflictChoice>();
  // The message is one string with line breaks in it, and pre-line makes them visible; by default
  // they would collapse into spaces. Use Server closes the route with "remote" and Keep Mine with
  // "local".
  return (
    <>
      <DialogTitle id={route?.titleId}>Recap changed elsewhere</DialogTitle>
      <DialogContent>
        <Typography data-testid="rovana-recap-conflict-text" sx={{ whiteSpace: "pre-line" }}>
          {`Server: "${props.serverTitle}"\nThis device: "${props.localTitle}"\n\nChoose which complete recap version to keep.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rovana-recap-conflict-use-server" onClick={() => route?.close("remote")}>
          Use Server
        </Button>
        <Button
          variant="contained"
          data-testid="rovana-recap-conflict-keep-mine"
          onClick={() => route?.close("local")}
        >
          Keep Mine
        </Button>
      </DialogActions>
    </>
  );
}
