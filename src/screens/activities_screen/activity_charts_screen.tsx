import { Box, Card, Stack, Typography, useTheme } from "@mui/material";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { SectionCard } from "../../widgets/section_card";
import { screenUnitSystem } from "../screen_unit_system";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import {
  type ActivityChartBar,
  ActivityChartGranularity,
  activityChartBars,
  activityWord,
  barFraction,
} from "./activity_summaries";

const CHARTS: readonly { title: string; granularity: ActivityChartGranularity }[] = [
  { title: "Daily", granularity: ActivityChartGranularity.daily },
  { title: "Weekly", granularity: ActivityChartGranularity.weekly },
  { title: "Monthly", granularity: ActivityChartGranularity.monthly },
  { title: "Yearly", granularity: ActivityChartGranularity.yearly },
];

/** The trails of one period as distance and moving-time bars; built once from the trails it was handed. */
export function _ActivityChartsScreen(props: {
  title: string;
  tracks: readonly SavedTrack[];
  state: TrailAppState;
}) {
  const { state } = props;
  const bars = activityChartBars(props.tracks, state.distanceCalculationSettings);
  const count = props.tracks.length;
  const unitSystem = screenUnitSystem(state);
  return (
    <Box data-testid="activity-charts-page">
      <TrackingAppBar title={props.title} />
      <Stack spacing="16px" sx={{ p: "20px" }}>
        <SectionCard
          title="Activity Charts"
          description={`${count} ${activityWord(count)} selected. Bars show distance and moving time from saved trails.`}
        />
        {CHARTS.map((chart) => (
          <ActivityBarChart
            key={chart.granularity}
            title={chart.title}
            bars={bars[chart.granularity]}
            unitSystem={unitSystem}
          />
        ))}
      </Stack>
    </Box>
  );
}

function ActivityBarChart(props: {
  title: string;
  bars: readonly ActivityChartBar[];
  unitSystem: UnitSystem;
}) {
  const maxDistance = props.bars.reduce((m, b) => Math.max(m, b.summary.distanceMeters), 0);
  const maxMoving = props.bars.reduce((m, b) => Math.max(m, b.summary.movingTimeMs), 0);
  return (
    <Card sx={{ p: "16px" }} data-testid={`activity-chart-${props.title.toLowerCase()}`}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: "12px" }}>
        {props.title}
      </Typography>
      {props.bars.length === 0 ? (
        <Typography variant="body2" sx={{ py: "20px" }}>
          No activities in this range.
        </Typography>
      ) : (
        props.bars.map((bar) => (
          <ActivityBarRow
            key={bar.summary.periodStart}
            bar={bar}
            unitSystem={props.unitSystem}
            maxDistance={maxDistance}
            maxMoving={maxMoving}
          />
        ))
      )}
    </Card>
  );
}

function ActivityBarRow(props: {
  bar: ActivityChartBar;
  unitSystem: UnitSystem;
  maxDistance: number;
  maxMoving: number;
}) {
  const theme = useTheme();
  const { summary, label } = props.bar;
  return (
    <Box sx={{ mb: "14px" }} data-testid="activity-bar">
      <Box sx={{ display: "flex", alignItems: "baseline" }}>
        <Typography variant="body2" sx={{ width: 76, flexShrink: 0 }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 12 }}>
          {`${formatDistance(summary.distanceMeters, { unitSystem: props.unitSystem })} | Moving ${formatDuration(
            summary.movingTimeMs,
          )}`}
        </Typography>
      </Box>
      <Box sx={{ height: "6px" }} />
      <MetricBar
        label="Distance"
        colour={theme.palette.primary.main}
        fraction={barFraction(summary.distanceMeters, props.maxDistance)}
      />
      <Box sx={{ height: "4px" }} />
      <MetricBar
        label="Moving"
        colour={theme.palette.secondary.main}
        fraction={barFraction(summary.movingTimeMs, props.maxMoving)}
      />
    </Box>
  );
}

function MetricBar(props: { fraction: number; colour: string; label: string }) {
  return (
    <Box sx={{ position: "relative", height: 18, borderRadius: "4px", bgcolor: "action.selected" }}>
      <Box
        data-testid="metric-bar-fill"
        sx={{
          position: "absolute",
          inset: 0,
          width: `${props.fraction * 100}%`,
          borderRadius: "4px",
          bgcolor: props.colour,
        }}
      />
      <Typography
        variant="caption"
        sx={{ position: "absolute", left: 6, top: 0, lineHeight: "18px", color: "text.primary" }}
      >
        {props.label}
      </Typography>
    </Box>
  );
}
