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
      value={props.value}
      data-testid={props.selectorTestId}
      inputProps={{ "aria-label": "Plot origin" }}
      onChange={(event) => props.onChange(String(event.target.value))}
      sx={{ fontSize: 12 }}
    >
      {props.origins.map((origin) => (
        <MenuItem key={origin.id} value={origin.id}>
          {origin.label}
        </MenuItem>
      ))}
    </Select>
  );
}
