import { MenuItem, Select, Typography } from "@mui/material";
import type { _TrackPlotOrigin } from "./plot_origins";

/** A drop-down of the origins when there is a choice, else the stretch's label as a small text. */
export function PlotOriginSelector(props: {
  origins: readonly _TrackPlotOrigin[];
  value: string;
  stretchLabel: string;
  selectorTestId: string;
  fixedTestId: string;
  onChange: (id: string) => void;
}) {
  if (props.origins.length <= 1) {
    return (
      <Typography variant="caption" data-testid={props.fixedTestId}>
        {props.stretchLabel}
      </Typography>
    );
  }
  return (
    <Select
      variant="standard"
      disableUnderline
      size="small"
      // The start's id is the empty text, which the drop-down would show as no choice; it keys by position.
      value={String(
        Math.max(
          0,
          props.origins.findIndex((o) => o.id === props.value),
        ),
      )}
      data-testid={props.selectorTestId}
      inputProps={{ "aria-label": "Plot origin" }}
      onChange={(event) => props.onChange(props.origins[Number(event.target.value)]?.id ?? "")}
      sx={{ fontSize: 12 }}
    >
      {props.origins.map((origin, index) => (
        <MenuItem key={origin.id} value={String(index)}>
          {origin.label}
        </MenuItem>
      ))}
    </Select>
  );
}
