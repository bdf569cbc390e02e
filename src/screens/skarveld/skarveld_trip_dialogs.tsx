/*
 * Draws the trip dialogs and hands their outcome back through the route that shows them. The edit,
 * notes and album dialogs keep what is typed in local state and close with a result, or with
 * undefined on Cancel, leaving the change to the caller. The track dialog works differently: each
 * checkbox changes the central state at once, so its closing button has nothing to return.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrailAppState } from "../../state/trail_app_state";
import type { PhotoAlbumTripBuildCriteria } from "../../state/trips/photo_album_trip";
import { useTrailState } from "../use_trail_state";
import {
  PHOTO_ALBUM_FORM_INVALID,
  type PhotoAlbumFormFields,
  parsePhotoAlbumForm,
  photoAlbumFormDefaults,
} from "./photo_album_form";

/**
 * The texts exactly as typed. Trimming and the refusal of a blank name are left to the caller, so
 * Save closes the dialog even with an empty name.
 */
export interface TripEditResult {
  readonly name: string;
  readonly description: string;
}

/** "New Trip" or "Edit Trip": closes with the typed texts on "Save", with nothing otherwise. */
export function TripEditDialog(props: { trip?: SkarveldTrip }) {
  // The route can be undefined, which is why its uses are optional; without one the buttons do
  // nothing.
  const route = useRoute<TripEditResult>();
  // The trip only seeds the fields. A change to it while the dialog is open does not overwrite
  // what has been typed.
  const [name, setName] = useState(props.trip?.name ?? "");
  const [description, setDescription] = useState(props.trip?.description ?? "");
  return (
    <Box data-testid="trip-edit-dialog">
      <DialogTitle id={route?.titleId}>{props.trip === undefined ? "New Trip" : "Edit Trip"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="Trip name"
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "trip-name-field" } }}
        />
        <TextField
          label="Description"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "trip-description-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => route?.close({ name, description })}>
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The check rows of a trip's tracks, redrawn from the central state after every move. */
export function TripTracksDialog(props: { state: TrailAppState; trip: SkarveldTrip }) {
  const { state } = props;
  const route = useRoute();
  // Ticking a box sets nothing locally. The row changes when the state reports a new version and
  // this render reads the trip's track ids again.
  useTrailState(state, (s) => s.version);
  // Lists all saved tracks, not just those of this trip, so a track can be added as well as
  // removed here. Ticking passes this trip's id to moveTrackToTrip, unticking passes null.
  const tracks = state.tracks;
  // Read from the trip now in the state, because props.trip is the object the dialog was opened
  // with and its ids may be out of date after the first tick. If the trip is gone the set is empty
  // and the boxes show unticked. The set also saves searching the id list for each row.
  const held = new Set(state.trips.find((t) => t.id === props.trip.id)?.trackIds ?? []);
  return (
    <Box data-testid="trip-tracks-dialog" sx={{ width: 420, maxWidth: "100%" }}>
      <DialogTitle id={route?.titleId}>{`${props.trip.name} Tracks`}</DialogTitle>
      <DialogContent>
        {tracks.length === 0 ? (
          <Typography variant="body2">No saved tracks are available.</Typography>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            {tracks.map((track) => (
              <FormControlLabel
                key={track.id}
                label={track.name}
                control={
                  <Checkbox
                    checked={held.has(track.id)}
                    onChange={(event) =>
                      state.moveTrackToTrip(track.id, event.target.checked ? props.trip.id : null)
                    }
                  />
                }
              />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Done</Button>
      </DialogActions>
    </Box>
  );
}

/** A trip's shared notes, one a line: closes with the field's text on "Save". */
export function TripNotesDialog(props: { trip: SkarveldTrip }) {
  const route = useRoute<string>();
  // Notes "a" and "b" become two lines of one text. The caller splits at the same "\n", so joining
  // with another separator here would merge the notes on saving.
  const [text, setText] = useState(props.trip.sharedNotes.join("\n"));
  return (
    <Box data-testid="trip-notes-dialog">
      <DialogTitle id={route?.titleId}>{`${props.trip.name} Notes`}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          multiline
          fullWidth
          minRows={5}
          maxRows={10}
          placeholder="One note per line"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "trip-notes-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => route?.close(text)}>
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Leaves out the one field edited by a switch, so that fields[field] can be given to a text field
 * as its value.
 */
type TextFieldName = Exclude<keyof PhotoAlbumFormFields, "requireBothGaps">;

/**
 * The rows appear in this order. Each field name is at once the React key, the property to update
 * and the end of the test id, as in "photo-album-start". inputMode only suggests an on-screen
 * keyboard and does not stop other characters, so numbers arrive as text and are judged when the
 * form is parsed.
 */
const ALBUM_FIELDS: readonly {
  readonly field: TextFieldName;
  readonly label: string;
  readonly hint?: string;
  readonly inputMode: "text" | "numeric" | "decimal";
}[] = [
  { field: "name", label: "Trip name", inputMode: "text" },
  { field: "description", label: "Description", inputMode: "text" },
  { field: "start", label: "Start time", hint: "yyyy-mm-dd hh:mm", inputMode: "text" },
  { field: "end", label: "End time", hint: "yyyy-mm-dd hh:mm", inputMode: "text" },
  { field: "timeGapMinutes", label: "Split time gap, minutes", inputMode: "numeric" },
  { field: "distanceGapKm", label: "Split distance jump, km", inputMode: "decimal" },
];

/** "Build Trip from Photos": closes with build criteria on a valid "Build", stays open on an invalid one. */
export function PhotoAlbumTripDialog(props: { now: number }) {
  const route = useRoute<PhotoAlbumTripBuildCriteria>();
  // The defaults are taken once, from the time the dialog opened.
  const [fields, setFields] = useState(() => photoAlbumFormDefaults(props.now));
  // Set by a failed Build and left on while the user types; the message goes away with the dialog.
  const [invalid, setInvalid] = useState(false);
  // Parses the whole form in one go. Null means that some entry was not accepted: the dialog stays
  // open with the typed texts untouched, so they can be corrected. Otherwise the parsed criteria,
  // not the raw fields, become the dialog's result.
  const build = () => {
    const criteria = parsePhotoAlbumForm(fields);
    if (criteria === null) setInvalid(true);
    else route?.close(criteria);
  };
  return (
    <Box data-testid="photo-album-trip-dialog">
      <DialogTitle id={route?.titleId}>Build Trip from Photos</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        {ALBUM_FIELDS.map(({ field, label, hint, inputMode }) => (
          <TextField
            key={field}
            label={label}
            placeholder={hint}
            value={fields[field]}
            autoFocus={field === "name"}
            onChange={(event) => setFields({ ...fields, [field]: event.target.value })}
            slotProps={{ htmlInput: { inputMode, "data-testid": `photo-album-${field}` } }}
          />
        ))}
        <FormControlLabel
          label="Require both split gaps"
          control={
            <Switch
              checked={fields.requireBothGaps}
              onChange={(event) => setFields({ ...fields, requireBothGaps: event.target.checked })}
            />
          }
        />
        {invalid && (
          <Typography variant="body2" color="error" data-testid="photo-album-invalid">
            {PHOTO_ALBUM_FORM_INVALID}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={build}>
          Build
        </Button>
      </DialogActions>
    </Box>
  );
}
