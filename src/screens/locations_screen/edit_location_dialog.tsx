/*
 * Lets the user edit copies of a saved location's label and note and returns them through the
 * dialog's route. The saved location itself is not changed here: the caller receives both texts
 * and applies them. Closing without a value is what tells a cancelled edit from a saved one.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { ViewActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import type { SavedLocation } from "../../models/saved_location";
import { useAppStrings } from "../../widgets/localizations";
import { locationsTexts } from "./locations_texts";

/**
 * Both fields are present whether or not they changed. The texts are neither trimmed nor checked,
 * so a cleared field comes back as an empty string.
 */
export interface LocationEdit {
  readonly label: string;
  readonly note: string;
}

function EditLocationDialog(props: { location: SavedLocation }) {
  const route = useRoute<LocationEdit>();
  // The prop only seeds the state when the dialog mounts; a later change to the location does not
  // overwrite what is being typed.
  const [label, setLabel] = useState(props.location.label);
  const [note, setNote] = useState(props.location.note);
  const texts = locationsTexts(useAppStrings());
  return (
    <>
      <DialogTitle id={route?.titleId}>{texts.editTitle}</DialogTitle>
      <DialogContent>
        <TextField
          label={texts.labelField}
          value={label}
          onChange={(event) => setLabel(event.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { "data-testid": "location-label-input" } }}
        />
        <TextField
          label={texts.noteField}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { "data-testid": "location-note-input" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => route?.close({ label, note })}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The label and note as typed, or undefined when the dialog was left without saving. */
export function _showEditLocationDialog(
  context: ViewActionContext,
  location: SavedLocation,
): Promise<LocationEdit | undefined> {
  // The type argument must match the one given to `useRoute` in the dialog, since the value passed
  // to `route.close` becomes this result.
  return context.showDialog<LocationEdit>(<EditLocationDialog location={location} />);
}
