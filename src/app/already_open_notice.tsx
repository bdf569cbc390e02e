import { Box, Typography } from "@mui/material";
import { alreadyOpenText } from "./single_writer";

/** Shown by a second page of the same app while the first one holds the right to write its data. */
export function AlreadyOpenNotice(props: { displayName: string }) {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography data-testid="app-already-open" sx={{ textAlign: "center" }}>
        {alreadyOpenText(props.displayName)}
      </Typography>
    </Box>
  );
}
