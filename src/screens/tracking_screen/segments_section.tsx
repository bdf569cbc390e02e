/*
 * Lists the movement segments as rows and runs the actions a user picks on them. A click on a row
 * opens the detail sheet, while the button beside it opens one menu shared by the rows, whose
 * entries depend on the callbacks the host passed and on the row's position. Picking an entry
 * closes the menu and then goes to the sheet, the relabel dialog, a merge or the export. Edits are
 * made by the host's callbacks, addressed by the view's index; the section itself keeps nothing
 * but the open menu.
 */
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import DirectionsWalk from "@mui/icons-material/DirectionsWalk";
import MoreVert from "@mui/icons-material/MoreVert";
import Route from "@mui/icons-material/Route";
import {
  Box,
  Card,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import { TrackMovementType } from "../../models/track_movement_segment";
import type { TrailAppState } from "../../state/trail_app_state";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import type { UnitSystem } from "../../utils/format/unit_system";
import { useAppStrings } from "../../widgets/localizations";
import { SheetDragHandle } from "../../widgets/sheet_drag_handle";
import { TrackSegmentDetailSheet } from "./segment_detail_sheet";
import {
  type _TrackSegmentView,
  MOVEMENT_TYPE_TEXT,
  type SegmentMenuValue,
  segmentMenuEntries,
  segmentSubtitle,
  segmentTitle,
} from "./segment_views";

/**
 * The host leaves out what it does not allow, and the matching menu entry disappears. Relabel and
 * merge return whether the edit was made, which decides the message shown; exportKml returns
 * nothing, so no message follows it here.
 */
export interface SegmentActions {
  /**
   * The index is the view's position in start-point order, which need not be the position in an
   * unsorted segment list.
   */
  readonly relabel?: (index: number, type: TrackMovementType) => boolean;
  readonly merge?: (index: number, withPrevious: boolean) => boolean;
  readonly exportKml?: (context: ViewActionContext, index: number, label: string) => void;
}

/**
 * Types other than vehicle and on foot fall through to the route icon, which covers unclassified
 * and the Full Track row.
 */
function TypeIcon(props: { type: TrackMovementType }) {
  if (props.type === TrackMovementType.vehicleTransit) return <DirectionsCar />;
  if (props.type === TrackMovementType.onFoot) return <DirectionsWalk />;
  return <Route />;
}

/** The relabel choice; it closes with the chosen type, and any other close leaves it undefined. */
function RelabelDialog() {
  // The type argument must match the one given to showDialog in relabel, since the value passed to
  // close is what that call resolves to.
  const route = useRoute<TrackMovementType>();
  // This array sets the order of the choices; a new movement type has to be added here by hand to
  // be offered.
  const types = [TrackMovementType.unclassified, TrackMovementType.onFoot, TrackMovementType.vehicleTransit];
  return (
    <Box sx={{ py: 1 }} data-testid="track-segment-relabel-dialog">
      <Typography variant="h6" component="h2" id={route?.titleId} sx={{ px: 3, py: 1 }}>
        Relabel Segment
      </Typography>
      <List disablePadding>
        {types.map((type) => (
          <ListItemButton key={type} sx={{ px: 3 }} onClick={() => route?.close(type)}>
            {MOVEMENT_TYPE_TEXT[type]}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The detail sheet, exporting from its own context so the share sheet is anchored at it. */
function SegmentDetailRoute(props: {
  state: TrailAppState;
  view: _TrackSegmentView;
  unitSystem: UnitSystem;
  settings: DistanceCalculationSettings;
  exportKml: SegmentActions["exportKml"];
}) {
  // Created here and not in the sheet, because the action context for the export needs the ref as
  // well.
  const anchor = useRef<HTMLDivElement>(null);
  const context = useActionContext(anchor);
  const { view, exportKml } = props;
  return (
    <>
      <SheetDragHandle />
      <TrackSegmentDetailSheet
        anchor={anchor}
        view={view}
        unitSystem={props.unitSystem}
        settings={props.settings}
        state={props.state}
        onExport={exportKml ? () => exportKml(context, view.index, view.label) : undefined}
      />
    </>
  );
}

/** The movement segments as rows, each with its detail sheet and the edits its host allows. */
export function TrackSegmentsSection(
  props: SegmentActions & {
    state: TrailAppState;
    /**
     * Expected in index order and complete, since the number of views decides which row counts as
     * last for merging.
     */
    views: readonly _TrackSegmentView[];
    unitSystem: UnitSystem;
    settings: DistanceCalculationSettings;
  },
) {
  const anchor = useRef<HTMLDivElement>(null);
  const context = useActionContext(anchor);
  const strings = useAppStrings();
  // Holds the clicked button, at which the menu is placed, together with its row's view. Null
  // means closed, so the two cannot get out of step.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; view: _TrackSegmentView } | null>(null);
  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders once segments appear.
  if (props.views.length === 0) return null;

  const openDetail = (view: _TrackSegmentView) => {
    // The result is not awaited, as nothing here depends on how the sheet closes.
    void context.showBottomSheet(
      <SegmentDetailRoute
        state={props.state}
        view={view}
        unitSystem={props.unitSystem}
        settings={props.settings}
        exportKml={props.exportKml}
      />,
    );
  };
  const relabel = async (view: _TrackSegmentView) => {
    const chosen = await context.showDialog<TrackMovementType>(<RelabelDialog />);
    // Undefined means the dialog was closed without a choice. The test must be against undefined
    // and not for falsiness, or an enum value such as 0 or an empty text would count as cancelled.
    if (chosen === undefined || !props.relabel) return;
    const done = props.relabel(view.index, chosen);
    // The section may have been removed while the dialog was open or by the edit itself, so the
    // message needs a context that is still mounted. The edit does not wait for that check.
    if (context.mounted) context.showSnack(done ? "Segment relabeled." : "Segment could not be relabeled.");
  };
  const merge = (view: _TrackSegmentView, withPrevious: boolean) => {
    // A missing callback counts as a failed merge, though the menu does not offer the entry in
    // that case.
    const done = props.merge?.(view.index, withPrevious) ?? false;
    if (context.mounted) context.showSnack(done ? "Segments merged." : "Segments could not be merged.");
  };
  const choose = (value: SegmentMenuValue, view: _TrackSegmentView) => {
    // Closes the menu before anything opens on top of it. The view comes in as an argument, so
    // clearing the state does not lose it.
    setMenu(null);
    if (value === "details") openDetail(view);
    else if (value === "relabel") void relabel(view);
    else if (value === "merge_previous") merge(view, true);
    else if (value === "merge_next") merge(view, false);
    else props.exportKml?.(context, view.index, view.label);
  };
  // Worked out from the current props on each render, so an open menu follows a change in the
  // number of views or in the allowed actions.
  const entries = menu
    ? segmentMenuEntries(menu.view, props.views.length, {
        relabel: props.relabel !== undefined,
        merge: props.merge !== undefined,
        exportKml: props.exportKml !== undefined,
      })
    : [];

  return (
    <Card ref={anchor} data-testid="track-segments-section" sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500, mb: 1 }}>
        Segments
      </Typography>
      <List disablePadding>
        {props.views.map((view) => (
          <Box
            key={view.id}
            component="li"
            data-testid={`track-segment-row-${view.id}`}
            sx={{ display: "flex", alignItems: "center" }}
          >
            <ListItemButton sx={{ px: 0, flex: 1 }} onClick={() => openDetail(view)}>
              <ListItemIcon>
                <TypeIcon type={view.type} />
              </ListItemIcon>
              <ListItemText
                primary={segmentTitle(view)}
                secondary={segmentSubtitle(view, props.unitSystem, strings.localeName).join("\n")}
                slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
              />
            </ListItemButton>
            <IconButton
              aria-label="Segment actions"
              title="Segment actions"
              data-testid={`track-segment-actions-${view.id}`}
              onClick={(event) => setMenu({ anchor: event.currentTarget, view })}
            >
              <MoreVert />
            </IconButton>
          </Box>
        ))}
      </List>
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        {menu &&
          entries.map((entry) => (
            <MenuItem key={entry.value} sx={{ minHeight: 48 }} onClick={() => choose(entry.value, menu.view)}>
              {entry.text}
            </MenuItem>
          ))}
      </Menu>
    </Card>
  );
}
