/*
 * Provides four dialogs that collect the name, note and line setting of a sketch, two of them with
 * a choice of locations or a track. Each dialog keeps its input in local state through
 * `useSketchFields` and places the resulting inputs in `SketchDialogFrame`. The frame closes the
 * route with the collected result on confirm and with undefined on cancel. Nothing is saved here;
 * whoever opened the dialog acts on the answer.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import type { SavedLocation } from "../../models/saved_location";
import type { SavedTrack } from "../../models/saved_track";
import { formatLatLng } from "../../utils/format/formatters";
import { nameAfterTrackChoice, trackSketchName } from "./sketch_rules";

/** What a sketch dialog answers when confirmed. */
export interface SketchDialogResult {
  readonly name: string;
  readonly note: string;
  readonly connectWithLines: boolean;
}

export interface LocationsDialogResult extends SketchDialogResult {
  readonly locationIds: ReadonlySet<string>;
}

export interface TrackDialogResult extends SketchDialogResult {
  /**
   * Null when the dialog was opened with an empty track list.
   */
  readonly track: SavedTrack | null;
}

function SketchDialogFrame<T>(props: {
  title: string;
  confirmLabel: string;
  wide: boolean;
  /**
   * Called when the confirm button is clicked, not on each render. Each render passes a new
   * closure, so the answer holds the input as last shown.
   */
  result: () => T;
  children: ReactNode;
}) {
  // May be missing, hence the optional calls: without a route the dialog still renders, but its
  // buttons do nothing.
  const route = useRoute<T>();
  return (
    <>
      <DialogTitle id={route?.titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: props.wide ? 420 : undefined, maxWidth: "100%", pt: 1 }}>{props.children}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => route?.close(props.result())}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the three shared inputs. `initial` seeds the state on the first render and is ignored
 * afterwards, so later changes to it do not overwrite what the user typed. `fields` is an element
 * rather than a component: a component defined in here would be a new type on each render, and the
 * text fields would lose focus while typing.
 */
function useSketchFields(initial: SketchDialogResult) {
  const [name, setName] = useState(initial.name);
  const [note, setNote] = useState(initial.note);
  const [connectWithLines, setConnect] = useState(initial.connectWithLines);
  const fields = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <TextField
        label="Sketch name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "sketch-name-field" } }}
      />
      <TextField
        label="Note"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
      />
      <FormControlLabel
        control={<Switch checked={connectWithLines} onChange={(e) => setConnect(e.target.checked)} />}
        label="Connect points with lines"
      />
    </Box>
  );
  // `setName` is handed out because the track dialog also changes the name from outside the text
  // field.
  return { name, setName, note, connectWithLines, fields };
}

/**
 * Starting values of a new sketch; dialogs that suggest a name spread this and override `name`.
 */
const FRESH: SketchDialogResult = { name: "", note: "", connectWithLines: true };

export function LocationsSketchDialog(props: { locations: readonly SavedLocation[] }) {
  const { name, note, connectWithLines, fields } = useSketchFields(FRESH);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) => {
    // Works on a copy, since React skips the render when a state setter receives the same object
    // again.
    const next = new Set(ticked);
    // `delete` returns true if the id was present, so one call both tests and unticks. From {a},
    // toggling a gives {} and toggling b gives {a, b}.
    if (!next.delete(id)) next.add(id);
    setTicked(next);
  };
  return (
    <SketchDialogFrame<LocationsDialogResult>
      title="Sketch From Locations"
      confirmLabel="Create Sketch"
      wide
      result={() => ({ name, note, connectWithLines, locationIds: ticked })}
    >
      {fields}
      <List dense sx={{ maxHeight: 320, overflowY: "auto" }}>
        {props.locations.map((l) => (
          <ListItem key={l.id} disablePadding>
            <ListItemButton onClick={() => toggle(l.id)} data-testid={`sketch-location-${l.id}`}>
              <ListItemIcon>
                <Checkbox edge="start" checked={ticked.has(l.id)} tabIndex={-1} disableRipple />
              </ListItemIcon>
              <ListItemText primary={l.label} secondary={formatLatLng(l.lat, l.lng)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SketchDialogFrame>
  );
}

export function TrackSketchDialog(props: { tracks: readonly SavedTrack[] }) {
  // Preselected, and also the source of the suggested name, so the dialog can be confirmed without
  // touching anything.
  const first = props.tracks[0] ?? null;
  const { name, setName, note, connectWithLines, fields } = useSketchFields({
    ...FRESH,
    name: trackSketchName(first),
  });
  const [track, setTrack] = useState<SavedTrack | null>(first);
  const choose = (id: string) => {
    // An id that matches no track leaves both the track and the name unchanged.
    const chosen = props.tracks.find((t) => t.id === id);
    if (!chosen) return;
    setTrack(chosen);
    // With "Ridge Sketch" still in the field, choosing the track Lake keeps that name; only a
    // blank field is refilled, as "Lake Sketch".
    setName(nameAfterTrackChoice(name, chosen));
  };
  return (
    <SketchDialogFrame<TrackDialogResult>
      title="Sketch From Track"
      confirmLabel="Create Sketch"
      wide
      result={() => ({ name, note, connectWithLines, track })}
    >
      <TextField
        select
        fullWidth
        label="Track"
        value={track?.id ?? ""}
        onChange={(e) => choose(e.target.value)}
        sx={{ mb: 2 }}
      >
        {props.tracks.map((t) => (
          <MenuItem key={t.id} value={t.id}>
            {t.name}
          </MenuItem>
        ))}
      </TextField>
      {fields}
    </SketchDialogFrame>
  );
}

/**
 * `pointCount` only feeds the sentence below the fields. The points are not part of the answer, so
 * the caller has to take them from the session.
 */
export function LiveSessionSketchDialog(props: { pointCount: number }) {
  const { name, note, connectWithLines, fields } = useSketchFields({
    ...FRESH,
    name: "Current Trail Sketch",
  });
  return (
    <SketchDialogFrame<SketchDialogResult>
      title="Sketch From Current Trail"
      confirmLabel="Create Sketch"
      wide
      result={() => ({ name, note, connectWithLines })}
    >
      {fields}
      <Typography variant="body2" sx={{ mt: 1 }}>
        {props.pointCount} recorded points will be copied into this sketch.
      </Typography>
    </SketchDialogFrame>
  );
}

/**
 * Starts from the sketch's present values and answers with all three fields, including those the
 * user left alone.
 */
export function EditSketchDialog(props: { initial: SketchDialogResult }) {
  const { name, note, connectWithLines, fields } = useSketchFields(props.initial);
  return (
    <SketchDialogFrame<SketchDialogResult>
      title="Edit Sketch"
      confirmLabel="Update"
      wide={false}
      result={() => ({ name, note, connectWithLines })}
    >
      {fields}
    </SketchDialogFrame>
  );
}
