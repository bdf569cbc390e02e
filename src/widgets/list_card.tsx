import { Box, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A card holding one list row: title, subtitle below it (its line breaks kept) and an optional trailing view
 * at the end.
 */
export function ListCard(props: { title: string; subtitle: string; trailing?: ReactNode; testId?: string }) {
  return (
    <Card data-testid={props.testId}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: "18px", py: "10px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1">{props.title}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: "6px", whiteSpace: "pre-line" }}>
            {props.subtitle}
          </Typography>
        </Box>
        {props.trailing}
      </Box>
    </Card>
  );
}
