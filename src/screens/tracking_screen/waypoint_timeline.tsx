/*
 * Shows a track's waypoints as a card of rows with category chips and an action menu. The model
 * functions decide the categories, rows, subtitles and menu entries on each render, while the
 * component itself holds just the chosen filter and the open menu. Details are opened here, by a
 * tap on a row or from the menu; navigating, editing and deleting are handed to the caller's
 * callbacks.
 */
import Flag from "@mui/icons-material/Flag";
import MoreVert from "@mui/icons-material/MoreVert";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import TripOrigin from "@mui/icons-material/TripOrigin";
import {
  Box,
  Card,
  Chip,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { TrackPoint } from "../../models/track_point";
import {
  type TrackWaypoint,
  type TrackWaypointCategory,
  TrackWaypointKind,
} from "../../models/track_waypoint";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { useAppStrings } from "../../widgets/localizations";
import { _waypointCategoryLabel } from "./waypoint_texts";
import {
  MISSING_GPS_SAMPLE,
  shownTimelineWaypoints,
  type TimelineMenuValue,
  timelineFilterCategories,
  timelineMenuEntries,
  timelineSubtitle,
  waypointSample,
} from "./waypoint_timeline_model";

/**
 * The dynamic import keeps the details screen out of this module's static imports; the `then`
 * picks its named export.
 */
const WaypointDetailsScreen = lazyScreen(() =>
  import("../waypoint_details_screen/waypoint_details_screen").then((m) => m.WaypointDetailsScreen),
);

export type WaypointAction = (waypoint: TrackWaypoint) => void;

/**
 * Each callback also acts as a switch: leaving one out removes its entry from the menu.
 */
export interface WaypointActions {
  readonly onEdit?: WaypointAction;
  readonly onDelete?: WaypointAction;
  readonly onNavigate?: WaypointAction;
}

/**
 * Any kind other than start and end gets the place icon.
 */
function KindIcon(props: { kind: TrackWaypointKind }) {
  if (props.kind === TrackWaypointKind.start) return <TripOrigin />;
  if (props.kind === TrackWaypointKind.end) return <Flag />;
  return <PlaceOutlined />;
}

/** The waypoints in creation order with a category filter, their details and their actions. */
export function WaypointTimeline(
  props: WaypointActions & {
    state: TrailAppState;
    waypoints: readonly TrackWaypoint[];
    /**
     * Searched for a waypoint's sample when its details open; the rows themselves do not use the
     * points.
     */
    points: readonly TrackPoint[];
  },
) {
  const strings = useAppStrings();
  const context = useActionContext();
  // Null lists every waypoint, including start and end.
  const [filter, setFilter] = useState<TrackWaypointCategory | null>(null);
  // One menu serves all rows, so the button it hangs on and the waypoint it acts on are stored
  // together; null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; waypoint: TrackWaypoint } | null>(null);
  // Taken from all waypoints, not from the filtered rows, so the other chips stay available while
  // a filter is active.
  const categories = timelineFilterCategories(props.waypoints);
  const shown = shownTimelineWaypoints(props.waypoints, filter);

  const openDetails = async (waypoint: TrackWaypoint) => {
    const point = waypointSample(waypoint, props.points);
    // The details page needs a recorded point, so a waypoint whose sample is not among `points`
    // ends in a message instead.
    if (!point) {
      showSnack(context, MISSING_GPS_SAMPLE);
      return;
    }
    await openScreen(
      context,
      <WaypointDetailsScreen
        state={props.state}
        waypoint={waypoint}
        point={point}
        categoryLabel={_waypointCategoryLabel(strings, waypoint.category)}
      />,
    );
  };
  // The waypoint comes in as an argument, so closing the menu first does not lose it. The last
  // branch needs no test because "delete" is the only value left.
  const choose = (value: TimelineMenuValue, waypoint: TrackWaypoint) => {
    setMenu(null);
    if (value === "details") void openDetails(waypoint);
    else if (value === "navigate") props.onNavigate?.(waypoint);
    else if (value === "edit") props.onEdit?.(waypoint);
    else props.onDelete?.(waypoint);
  };
  // Built only while the menu is open. The flags say which callbacks exist; the model still
  // withholds edit and delete from start and end waypoints, even when both callbacks are given.
  const entries = menu
    ? timelineMenuEntries(menu.waypoint, strings, {
        navigate: props.onNavigate !== undefined,
        edit: props.onEdit !== undefined,
        delete: props.onDelete !== undefined,
      })
    : [];

  // Chips appear from two user categories on: with camp alone there is nothing to choose between,
  // with camp and water the row shows All and both. The actions button stands beside the row
  // button rather than inside it, so pressing it does not also open the details. The subtitle
  // lines are joined with line breaks, which "pre-line" makes visible.
  return (
    <Card data-testid="track-waypoint-timeline" sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500, mb: 1 }}>
        {strings.skarveldTimeline}
      </Typography>
      {categories.length >= 2 && (
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", mb: 1 }} data-testid="track-waypoint-filter">
          <Chip label="All" color={filter === null ? "primary" : "default"} onClick={() => setFilter(null)} />
          {categories.map((category) => (
            <Chip
              key={category}
              label={_waypointCategoryLabel(strings, category)}
              color={filter === category ? "primary" : "default"}
              aria-pressed={filter === category}
              onClick={() => setFilter(category)}
            />
          ))}
        </Box>
      )}
      {shown.map((waypoint) => (
        <Box
          key={waypoint.id}
          data-testid={`track-waypoint-${waypoint.id}`}
          sx={{ display: "flex", alignItems: "center" }}
        >
          <ListItemButton sx={{ px: 0, flex: 1 }} onClick={() => void openDetails(waypoint)}>
            <ListItemIcon>
              <KindIcon kind={waypoint.kind} />
            </ListItemIcon>
            <ListItemText
              primary={waypoint.name}
              secondary={timelineSubtitle(waypoint, strings, strings.localeName).join("\n")}
              slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
            />
          </ListItemButton>
          <IconButton
            aria-label="Waypoint actions"
            title="Waypoint actions"
            data-testid={`waypoint-actions-${waypoint.id}`}
            onClick={(event) => setMenu({ anchor: event.currentTarget, waypoint })}
          >
            <MoreVert />
          </IconButton>
        </Box>
      ))}
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        {menu &&
          entries.map((entry) => (
            <MenuItem
              key={entry.value}
              sx={{ minHeight: 48 }}
              onClick={() => choose(entry.value, menu.waypoint)}
            >
              {entry.text}
            </MenuItem>
          ))}
      </Menu>
    </Card>
  );
}
