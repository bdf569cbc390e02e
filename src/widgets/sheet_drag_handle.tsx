import { Box } from "@mui/material";

/** The short bar at the top of a bottom sheet that shows it can be pulled away. */
export function SheetDragHandle() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 1.5, pb: 1 }} aria-hidden>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "text.disabled" }} />
    </Box>
  );
}
