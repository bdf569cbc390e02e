import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import type { ReactNode, Ref } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";

/**
 * The frame of a Skarveld tools page: a top bar with the title (and a back button when pushed), then a
 * column of cards whose texts keep their line breaks.
 */
export function SkarveldPage(props: {
  title: string;
  testId: string;
  children: ReactNode;
  anchor?: Ref<HTMLDivElement>;
}) {
  const route = useRoute();
  return (
    <Box data-testid={props.testId} ref={props.anchor}>
      <AppBar position="sticky">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1" sx={{ ml: route ? 1 : 0 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          "& .MuiTypography-body2": { whiteSpace: "pre-line" },
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
