import { Box, Card, Typography } from "@mui/material";
import { Children, type ReactNode } from "react";

/** A titled card of a settings or list screen, with an optional trailing view and a wrapping flow of children. */
export function SectionCard(props: {
  title: string;
  description: string;
  trailing?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  const children = Children.toArray(props.children);
  return (
    <Card data-testid={props.testId} sx={{ p: "18px", textAlign: "start" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography
          variant="h6"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 22, lineHeight: "28px" }}
        >
          {props.title}
        </Typography>
        {props.trailing}
      </Box>
      <Typography variant="body2" sx={{ mt: "8px", whiteSpace: "pre-line" }}>
        {props.description}
      </Typography>
      {children.length > 0 && (
        <Box sx={{ mt: "16px", display: "flex", flexWrap: "wrap", gap: "12px", alignItems: "flex-start" }}>
          {children}
        </Box>
      )}
    </Card>
  );
}
