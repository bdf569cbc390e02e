/*
 * Renders the text side of return navigation from values that are worked out beforehand. The strip
 * takes a guidance record, picks an icon from its turn and tints the icon, instruction, border and
 * background with one accent colour. The metrics row receives finished strings and lays them out
 * without reading the guidance. Nothing here holds state, so what is shown follows from the props
 * and the current scene colours.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Flag from "@mui/icons-material/Flag";
import TurnLeft from "@mui/icons-material/TurnLeft";
import TurnRight from "@mui/icons-material/TurnRight";
import TurnSharpLeft from "@mui/icons-material/TurnSharpLeft";
import TurnSharpRight from "@mui/icons-material/TurnSharpRight";
import TurnSlightLeft from "@mui/icons-material/TurnSlightLeft";
import TurnSlightRight from "@mui/icons-material/TurnSlightRight";
import UTurnLeft from "@mui/icons-material/UTurnLeft";
import { Box, Typography } from "@mui/material";
import { type BacktrackGuidance, BacktrackTurn } from "../../utils/analysis/backtrack/backtrack_guidance";
import { roles, withOpacity } from "../../utils/scene/colour_scheme";
import { useSceneColours } from "../../widgets/scene_colours";
import { backtrackPanelAccent } from "./backtrack_panel_accent";

/**
 * Stands in when the caller passes no waiting hint, whether the prop is left out or is null.
 */
const DEFAULT_WAITING_HINT = "Turn guidance updates after GPS detects movement.";

/**
 * The Record type demands an entry for each turn, so a new BacktrackTurn member fails to compile
 * until it gets an icon. Waiting and straight share the upward arrow, and the instruction text
 * tells them apart.
 */
const TURN_ICONS: Record<BacktrackTurn, SvgIconComponent> = {
  [BacktrackTurn.waiting]: ArrowUpward,
  [BacktrackTurn.arrived]: Flag,
  [BacktrackTurn.straight]: ArrowUpward,
  [BacktrackTurn.slightLeft]: TurnSlightLeft,
  [BacktrackTurn.left]: TurnLeft,
  [BacktrackTurn.sharpLeft]: TurnSharpLeft,
  [BacktrackTurn.uTurn]: UTurnLeft,
  [BacktrackTurn.sharpRight]: TurnSharpRight,
  [BacktrackTurn.right]: TurnRight,
  [BacktrackTurn.slightRight]: TurnSlightRight,
};

/**
 * The line clamp works only together with the -webkit-box display, the vertical orientation and
 * the hidden overflow. Dropping one of them lets long translations or target names push the plot
 * down.
 */
const clampLines = (lines: number) => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
});

/** The turn strip of return navigation: icon and instruction in a colour that says on, off or arrived. */
export function BacktrackGuidancePanel(props: {
  guidance: BacktrackGuidance;
  instruction: string;
  waitingHint?: string | null;
}) {
  const { guidance } = props;
  const accent = backtrackPanelAccent(guidance, useSceneColours());
  const Icon = TURN_ICONS[guidance.turn];
  // A waiting turn with a null bearing gets no hint, because moving would not yet give a direction
  // to show. A bearing of 0 still counts as known, hence the comparison with null and not a truth
  // test.
  const showHint = guidance.turn === BacktrackTurn.waiting && guidance.targetBearingDegrees !== null;
  return (
    <Box
      data-testid="backtrack-guidance-strip"
      data-turn={guidance.turn}
      role="status"
      aria-label={props.instruction}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        borderRadius: "8px",
        px: "12px",
        py: "10px",
        bgcolor: withOpacity(accent, 0.12),
        border: `1px solid ${withOpacity(accent, 0.45)}`,
      }}
    >
      <Icon sx={{ fontSize: 38, color: accent }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" sx={{ fontWeight: 800, color: accent, ...clampLines(3) }}>
          {props.instruction}
        </Typography>
        {showHint && (
          <Typography variant="body2" sx={{ mt: "2px", ...clampLines(2) }}>
            {props.waitingHint ?? DEFAULT_WAITING_HINT}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The zero minimum width lets this flex item shrink below the width of its text. Without it the
 * ellipsis would not appear and a long distance would overflow the row.
 */
function NavigationMetricText(props: { label: string; value: string; testId: string }) {
  const colours = useSceneColours();
  const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  return (
    <Box data-testid={props.testId} sx={{ display: "flex", alignItems: "baseline", gap: "5px", minWidth: 0 }}>
      <Typography
        variant="body2"
        sx={{ fontWeight: 700, color: roles.onSurfaceVariant(colours), ...oneLine }}
      >
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 900, ...oneLine }}>{props.value}</Typography>
    </Box>
  );
}

/** The remaining distance and the time of arrival, centred in a row that wraps. */
export function BacktrackNavigationMetrics(props: {
  distanceText: string;
  etaText: string;
  distanceLabel: string;
}) {
  return (
    <Box
      sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: "18px", rowGap: "4px" }}
    >
      <NavigationMetricText
        testId="backtrack-recorded-route-distance"
        label={props.distanceLabel}
        value={props.distanceText}
      />
      <NavigationMetricText testId="backtrack-eta" label="ETA" value={props.etaText} />
    </Box>
  );
}
