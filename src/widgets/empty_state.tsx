import type { SvgIconComponent } from "@mui/icons-material";
import { Card, Typography } from "@mui/material";

/** The card a list shows when it has nothing to list. */
export function EmptyState(props: {
  title: string;
  message: string;
  icon: SvgIconComponent;
  testId?: string;
}) {
  const Icon = props.icon;
  return (
    <Card data-testid={props.testId} sx={{ p: "20px", textAlign: "start" }}>
      <Icon sx={{ fontSize: 30, color: "text.secondary", display: "block" }} />
      <Typography variant="subtitle1" component="h2" sx={{ mt: "12px", fontWeight: 500 }}>
        {props.title}
      </Typography>
      <Typography variant="body2" sx={{ mt: "8px" }}>
        {props.message}
      </Typography>
    </Card>
  );
}
