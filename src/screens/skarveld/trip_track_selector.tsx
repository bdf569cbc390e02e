/*
 * Renders a drop-down that picks one track of a list, or all of them. The parent owns the choice:
 * it passes `selectedTrackId` in and receives each new pick through `onSelect`, with null meaning
 * all tracks in both directions. Inside the select, null is swapped for the `ALL_TRACKS` string
 * and back, because a menu item needs a value of its own.
 */
import Route from "@mui/icons-material/Route";
import { Box, InputAdornment, MenuItem, TextField } from "@mui/material";
import type { SavedTrack } from "../../models/saved_track";
import { useSceneColours } from "../../widgets/scene_colours";
import { tripTrackColour } from "./trip_plot_painter";

/**
 * Shares one value space with the track ids, so a track with this very id would be reported as
 * null.
 */
export const ALL_TRACKS = "__all__";

/** The "Track" drop-down: "All", then each track with its plot colour; `prefix` names the identifiers. */
export function TripTrackSelector(props: {
  tracks: readonly SavedTrack[];
  selectedTrackId: string | null;
  onSelect: (trackId: string | null) => void;
  prefix: string;
  width?: number;
}) {
  const colours = useSceneColours();
  const { tracks, prefix } = props;
  // An id missing from `tracks` shows as All, but `onSelect` is not called, so the parent still
  // holds the old id.
  const value = tracks.some((t) => t.id === props.selectedTrackId) ? props.selectedTrackId! : ALL_TRACKS;
  return (
    <TextField
      select
      size="small"
      label="Track"
      value={value}
      onChange={(event) => props.onSelect(event.target.value === ALL_TRACKS ? null : event.target.value)}
      sx={{ width: props.width ?? "100%" }}
      slotProps={{
        select: { SelectDisplayProps: { "data-testid": `${prefix}-track-selector` } as object },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Route fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    >
      <MenuItem value={ALL_TRACKS} data-testid={`${prefix}-track-option-all`}>
        All
      </MenuItem>
      {tracks.map((track, i) => (
        <MenuItem key={track.id} value={track.id} data-testid={`${prefix}-track-option-${track.id}`}>
          <Box
            component="span"
            sx={{ width: 12, height: 12, borderRadius: "50%", mr: 1, flexShrink: 0, display: "inline-block" }}
            style={{ backgroundColor: tripTrackColour(colours, i) }}
          />
          {track.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
