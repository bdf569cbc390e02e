import { Box } from "@mui/material";

/** What a page shows when the build's own settings stop start-up. */
export function StartFailure(props: { message: string }) {
  return (
    <Box role="alert" data-testid="start-failure" sx={{ p: 3, fontFamily: "sans-serif" }}>
      {props.message}
    </Box>
  );
}
