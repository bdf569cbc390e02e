/*
 * Shows labelled figures as fixed-width tiles that wrap onto further lines when the row is full.
 * The row turns its chips into tiles in list order; a tile takes its background from the scene
 * colours and its label colour from the MUI theme.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { roles } from "../../utils/scene/colour_scheme";
import { useSceneColours } from "../../widgets/scene_colours";
import type { _StatChip } from "./stats_sheet_figures";

/** One figure tile: 150 px wide, the label above the value. */
export function StatChipTile(props: { chip: _StatChip }) {
  const colours = useSceneColours();
  const theme = useTheme();
  return (
    <Box
      data-testid="stat-chip"
      sx={{ width: 150, p: "12px", borderRadius: "16px", bgcolor: roles.surfaceContainerHighest(colours) }}
    >
      <Typography
        variant="caption"
        component="div"
        sx={{ fontWeight: 500, color: theme.palette.text.primary }}
      >
        {props.chip.label}
      </Typography>
      <Typography variant="subtitle1" component="div" sx={{ mt: "6px", fontWeight: 500 }}>
        {props.chip.value}
      </Typography>
    </Box>
  );
}

/** Tiles in a wrapping row, 12 px apart both ways. */
export function StatChipRow(props: { chips: readonly _StatChip[]; testId?: string }) {
  // The label is also the React key, so labels must be unique within one list.
  return (
    <Box data-testid={props.testId} sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
      {props.chips.map((chip) => (
        <StatChipTile key={chip.label} chip={chip} />
      ))}
    </Box>
  );
}
