import type { SvgIconComponent } from "@mui/icons-material";
import { alpha, Box, Card, CardActionArea, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { dashboardTileWidth } from "./dashboard_tile_layout";
import { useScreenWidth } from "./media_hooks";
import { ScaleDownBox } from "./scale_down_box";

/** The fixed view key of the badge on an active tile. */
export const ACTIVE_RECORDING_BADGE_KEY = "active-recording-badge";

const TILE_RADIUS = "24px";

/** A large tappable tile of the home screen; an active tile is tinted, raised and outlined in the error colour. */
export function DashboardTile(props: {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  onTap?: () => void;
  leading?: ReactNode;
  badgeText?: string;
  isActive: boolean;
  testId?: string;
}) {
  const theme = useTheme();
  const screenWidth = useScreenWidth();
  const Icon = props.icon;
  const hasBadge = props.badgeText !== undefined;
  // MUI palettes have no error container; a theme may add one, else the error colour stands in.
  const errorContainer =
    (theme.palette as { errorContainer?: string }).errorContainer ?? theme.palette.error.main;
  const activeSx = props.isActive
    ? {
        bgcolor: alpha(errorContainer, 0.55),
        border: `2px solid ${theme.palette.error.main}`,
      }
    : {};

  return (
    <Card
      data-testid={props.testId}
      data-active={props.isActive ? "true" : "false"}
      elevation={props.isActive ? 4 : 1}
      sx={{ width: dashboardTileWidth(screenWidth), borderRadius: TILE_RADIUS, ...activeSx }}
    >
      <CardActionArea
        onClick={props.onTap}
        disabled={!props.onTap}
        sx={{ p: "18px", borderRadius: TILE_RADIUS, display: "block", textAlign: "start", height: "100%" }}
      >
        {props.leading ?? <Icon sx={{ fontSize: 28, display: "block" }} />}
        {hasBadge && (
          <Box sx={{ mt: "8px" }}>
            <ScaleDownBox>
              <RecordingBadge text={props.badgeText ?? ""} />
            </ScaleDownBox>
          </Box>
        )}
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ mt: hasBadge ? "12px" : "18px", fontWeight: 500 }}
        >
          {props.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: "6px" }}>
          {props.subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function RecordingBadge(props: { text: string }) {
  return (
    <Box
      data-testid={ACTIVE_RECORDING_BADGE_KEY}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "5px",
        px: "8px",
        py: "5px",
        borderRadius: "999px",
        bgcolor: "error.main",
        color: "error.contrastText",
      }}
    >
      <Box sx={{ width: 7, height: 7, borderRadius: "50%", bgcolor: "error.contrastText", flex: "none" }} />
      <Typography
        component="span"
        sx={{ fontSize: 11, lineHeight: "16px", fontWeight: 800, color: "inherit" }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}
