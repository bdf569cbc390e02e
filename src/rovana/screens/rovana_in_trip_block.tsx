/*
 * Draws the in-trip sections of the trip editor and passes every user action on to a controller.
 * That controller is made once per mount and holds the typed texts, the busy flags and the fetched
 * lists; its snapshot drives the rendering, while the trip, the members and the user's role come
 * from the editor. For each list entry a row function decides the wording and which control is
 * offered, and the markup here only turns that into icons, text and buttons. Handlers do not wait
 * for results: what changes comes back through the next snapshot, and messages go out through
 * showMessage.
 */
import Campaign from "@mui/icons-material/Campaign";
import CancelIcon from "@mui/icons-material/Cancel";
import ChatBubble from "@mui/icons-material/ChatBubble";
import CheckCircle from "@mui/icons-material/CheckCircle";
import HowToReg from "@mui/icons-material/HowToReg";
import Info from "@mui/icons-material/Info";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import MyLocation from "@mui/icons-material/MyLocation";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import PersonPinCircle from "@mui/icons-material/PersonPinCircle";
import Refresh from "@mui/icons-material/Refresh";
import Schedule from "@mui/icons-material/Schedule";
import Send from "@mui/icons-material/Send";
import {
  Badge,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { Platform } from "../../platform/platform";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaLocationFreshness } from "../coordination/location_coordinator";
import type { RovanaUpdateType } from "../domain/sharing_enums";
import { RovanaGroupMap } from "./rovana_group_map";
import { RovanaInTripController } from "./rovana_in_trip_controller";
import { checkInRow, memberLocationRow, UPDATE_TYPE_LABELS, updateRow } from "./rovana_in_trip_rows";
import type { RovanaLiveSharingController } from "./rovana_live_sharing_controller";
import { RovanaLiveSharingRows } from "./rovana_live_sharing_rows";
import type { RovanaTripEditorController } from "./rovana_trip_editor_controller";
import { useControllerSnapshot } from "./use_controller_snapshot";

/**
 * Typed as a full Record, so a new freshness value does not compile until it has an icon. Delayed
 * keeps the pin of a current position and adds a small clock, which means the difference does not
 * rest on colour alone.
 */
const FRESHNESS_ICONS: Record<RovanaLocationFreshness, ReactNode> = {
  current: <LocationOn color="success" />,
  delayed: (
    <Badge overlap="circular" badgeContent={<Schedule sx={{ fontSize: 12 }} />}>
      <LocationOn color="warning" />
    </Badge>
  ),
  stale: <LocationOff color="disabled" />,
  neverReceived: <PersonPinCircle color="disabled" />,
};
/**
 * Covers system updates too, although the type field below does not offer them: they can still
 * arrive in the list and need an icon.
 */
const UPDATE_ICONS: Record<RovanaUpdateType, ReactNode> = {
  announcement: <Campaign />,
  status: <ChatBubble />,
  checkIn: <HowToReg />,
  system: <Info />,
};
/**
 * The keys are the icon names that checkInRow returns, so a new name there needs an entry here.
 */
const CHECK_IN_ICONS = {
  checked: <CheckCircle color="success" />,
  missed: <Schedule />,
  ringing: <NotificationsActive />,
};

/**
 * The in-trip block of an active trip's editor: group locations with the group map, scheduled check-ins and
 * group updates. It runs its refreshes once when it opens and then on the editor's 30-second tick.
 */
export function RovanaInTripBlock(props: {
  editor: RovanaTripEditorController;
  /**
   * Belongs to the caller: the block opens and reconciles it but does not dispose of it when it
   * unmounts.
   */
  live: RovanaLiveSharingController;
  api: RovanaServerApi;
  platform: Platform;
  /**
   * Handed to the controller, which reports its successes and failures through it; the block
   * itself shows no errors.
   */
  showMessage: (text: string) => void;
}) {
  const { editor, live, platform } = props;
  // The function form makes useState build the controller on the first render only; a plain value
  // would construct a new one on every render and throw it away. The controller therefore keeps
  // the editor, the API and the message callback of that first render, and a parent that wants to
  // show another editor has to remount the block, for example with a different key.
  const [block] = useState(
    () =>
      new RovanaInTripController(editor, {
        accountId: editor.inputs.accountId,
        repository: editor.inputs.repository,
        api: props.api,
        clock: platform.clock,
        random: platform.random,
        location: platform.location,
        showMessage: props.showMessage,
      }),
  );
  // Opens live sharing and starts the first refreshes side by side. The false asks for failures to
  // be told, since the user has just opened the block. An effect cannot be async, hence the void
  // on both promises.
  useEffect(() => {
    void live.open();
    void block.refreshAll(false);
    // Ticks refresh silently, so a long spell without a connection does not repeat the same
    // message every half minute. Both jobs run together, and the last step drops their results
    // because a tick promises no value.
    const remove = editor.addInTripTick(() =>
      Promise.all([block.refreshAll(true), live.reconcile()]).then(() => undefined),
    );
    // The tick is removed before the controller is disposed of, so that no later tick can call a
    // disposed controller.
    return () => {
      remove();
      block.dispose();
    };
  }, [block, editor, live]);
  const s = useControllerSnapshot(block);
  // Read through the hook as well, so that the block follows changes to the members, which the
  // memo below lists as a dependency and the update rows use for names.
  const { members } = useControllerSnapshot(editor);
  const trip = editor.trip;
  const me = editor.currentMember;
  // Decides which controls are offered: the prompt and button for scheduling a check-in, the
  // announcement type and, through checkInRow, cancelling.
  const manager = editor.isManager;
  // Kept per input so the map repaints only when the positions, the plan or the meeting place change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the states follow the snapshot and the members.
  const memberStates = useMemo(() => block.memberStates, [block, s.groupLocations, members]);
  // The filter returns a new array on each call, so without the memo every keystroke in a text
  // field would hand the map a new list and make it build its scene again. Waypoints of other plan
  // revisions are left out: with r1 and r2 stored and r2 active, only the stops of r2 are
  // connected.
  const planWaypoints = useMemo(
    () => editor.inputs.waypoints.filter((w) => w.planRevisionId === trip?.activePlanRevisionId),
    [editor.inputs.waypoints, trip?.activePlanRevisionId],
  );
  // The age of a position is measured against the server's time delivered with the locations, so a
  // wrong device clock does not distort it. The device clock stands in only until the first
  // locations are there.
  const serverTime = s.groupLocations?.serverTime ?? platform.clock.now();
  // Check-ins are judged by the device clock, read anew on each render.
  const now = platform.clock.now();
  // Binds a text field to the controller in both directions. The field type is taken from setText,
  // and the same name indexes the snapshot, so a misspelt or unsuitable field fails to compile.
  // The result is spread into the TextField before its slotProps.
  const text = (field: Parameters<RovanaInTripController["setText"]>[0]) => ({
    value: s[field],
    onChange: (event: { target: { value: string } }) => block.setText(field, event.target.value),
    fullWidth: true,
  });

  // The maxLength values (280 for a location message, 300 for a prompt, 500 for a response, 2000
  // for an update) limit typing only; a text set through the controller does not pass them. Busy
  // flags disable the button that started the work, so a second click cannot send the same thing
  // twice.
  return (
    <>
      <Box
        data-testid="rovana-group-locations-slot"
        sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <Heading
          title="Group locations"
          tooltip="Refresh group locations"
          testId="rovana-refresh-locations"
          busy={s.refreshingLocations}
          onRefresh={() => void block.refreshGroupLocations()}
        />
        <Typography variant="body2" color="text.secondary">
          Locations refresh from the server while Internet is available. Accuracy and age are always shown.
        </Typography>
        <RovanaLiveSharingRows live={live} />
        <TextField
          label="Message with current location (optional)"
          placeholder="For example: Waiting at the trail junction"
          {...text("locationMessage")}
          slotProps={{ htmlInput: { "data-testid": "rovana-location-message", maxLength: 280 } }}
        />
        <Box>
          <Button
            variant="outlined"
            data-testid="rovana-share-current-location"
            disabled={s.sharingLocation}
            startIcon={s.sharingLocation ? <CircularProgress size={16} /> : <MyLocation />}
            onClick={() => void block.shareCurrentLocation()}
          >
            Share Current Location
          </Button>
        </Box>
        <RovanaGroupMap
          memberStates={memberStates}
          waypoints={planWaypoints}
          meetingPlace={trip?.meetingPlace}
        />
        <List dense disablePadding>
          {memberStates.map((state) => {
            // Takes the server's time, not the device's, so the "ago" text and the position come
            // from the same source.
            const row = memberLocationRow(state, serverTime);
            return (
              <ListItem key={state.member.id} data-testid={`rovana-member-location-${state.member.id}`}>
                <ListItemIcon>{FRESHNESS_ICONS[state.freshness]}</ListItemIcon>
                <ListItemText primary={row.title} secondary={<Lines lines={row.lines} />} />
                <Typography variant="body2">{row.trailing}</Typography>
              </ListItem>
            );
          })}
        </List>
      </Box>

      <Divider sx={{ my: 2 }} />
      <Box data-testid="rovana-check-ins-slot" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Heading
          title="Scheduled check-ins"
          tooltip="Refresh scheduled check-ins"
          testId="rovana-refresh-check-ins"
          busy={s.refreshingCheckIns}
          onRefresh={() => void block.refreshScheduledCheckIns()}
        />
        <Typography variant="body2" color="text.secondary">
          A missed check-in means only that Rovana has not received a response. It does not confirm that
          someone is in danger.
        </Typography>
        {manager && (
          <>
            <TextField
              label="Check-in prompt"
              helperText="The response will be due in 15 minutes."
              {...text("checkInPrompt")}
              slotProps={{ htmlInput: { "data-testid": "rovana-check-in-prompt", maxLength: 300 } }}
            />
            <Box>
              <Button
                variant="outlined"
                data-testid="rovana-schedule-check-in"
                disabled={s.checkInBusy}
                onClick={() => void block.scheduleCheckIn()}
              >
                Schedule Check-in
              </Button>
            </Box>
          </>
        )}
        <TextField
          label="My check-in response"
          {...text("checkInResponse")}
          slotProps={{ htmlInput: { "data-testid": "rovana-check-in-response", maxLength: 500 } }}
        />
        {s.checkInSchedules.length === 0 ? (
          <Typography variant="body2">No scheduled check-ins.</Typography>
        ) : (
          <List dense disablePadding>
            {s.checkInSchedules.map((schedule) => {
              // Pending marks an answer given on this device that still waits to be sent, and
              // refusal is undefined unless the service turned the answer down. Both are looked up
              // by schedule id, because the schedule itself does not carry them.
              const row = checkInRow(schedule, {
                currentMemberId: me?.id,
                pending: s.pendingCheckInIds.has(schedule.id),
                refusal: s.refusedCheckIns.get(schedule.id),
                manager,
                now,
              });
              // The control has three outcomes here: respond shows the button, with cancel beside
              // it where the row allows it; text shows a plain word; and any other kind, such as
              // the none of a cancelled check-in, shows nothing. The one checkInBusy flag disables
              // the buttons of all rows together.
              return (
                <ListItem key={schedule.id} data-testid={`rovana-check-in-${schedule.id}`}>
                  <ListItemIcon>{CHECK_IN_ICONS[row.icon]}</ListItemIcon>
                  <ListItemText primary={row.title} secondary={<Lines lines={row.lines} />} />
                  {row.control.kind === "respond" && (
                    <>
                      <Button
                        data-testid={`rovana-respond-check-in-${schedule.id}`}
                        disabled={s.checkInBusy}
                        onClick={() => void block.respondToScheduledCheckIn(schedule)}
                      >
                        Respond
                      </Button>
                      {row.control.canCancel && (
                        <Tooltip title="Cancel check-in">
                          <span>
                            <IconButton
                              aria-label="Cancel check-in"
                              data-testid={`rovana-cancel-check-in-${schedule.id}`}
                              disabled={s.checkInBusy}
                              onClick={() => void block.cancelScheduledCheckIn(schedule)}
                            >
                              <CancelIcon />
                            </IconButton>
                          </span>
                        </Tooltip>
                      )}
                    </>
                  )}
                  {row.control.kind === "text" && <Typography variant="body2">{row.control.text}</Typography>}
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>

      <Divider sx={{ my: 2 }} />
      <Box data-testid="rovana-trip-updates-slot" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Heading
          title="Group updates"
          tooltip="Refresh trip updates"
          testId="rovana-refresh-updates"
          busy={s.refreshingUpdates}
          onRefresh={() => void block.refreshTripUpdates()}
        />
        <Typography variant="body2" color="text.secondary">
          Send a status or check-in. Organizers can also send announcements. Delivery status does not imply
          that members have read it.
        </Typography>
        <TextField
          select
          label="Update type"
          value={s.updateType}
          onChange={(event) => block.setUpdateType(event.target.value as RovanaUpdateType)}
          slotProps={{ select: { SelectDisplayProps: { "data-testid": "rovana-update-type" } as object } }}
        >
          <MenuItem value="status">{UPDATE_TYPE_LABELS.status}</MenuItem>
          <MenuItem value="checkIn">{UPDATE_TYPE_LABELS.checkIn}</MenuItem>
          {manager && <MenuItem value="announcement">{UPDATE_TYPE_LABELS.announcement}</MenuItem>}
        </TextField>
        <TextField
          label="Update message"
          placeholder="For example: Taking a short break at the lake"
          multiline
          minRows={1}
          maxRows={4}
          {...text("tripUpdateMessage")}
          slotProps={{ htmlInput: { "data-testid": "rovana-update-message", maxLength: 2000 } }}
        />
        <Box>
          <Button
            variant="contained"
            data-testid="rovana-send-update"
            disabled={s.sendingUpdate}
            startIcon={s.sendingUpdate ? <CircularProgress size={16} color="inherit" /> : <Send />}
            onClick={() => void block.sendTripUpdate()}
          >
            Send Update
          </Button>
        </Box>
        {(s.tripUpdates?.snapshot.updates.length ?? 0) === 0 ? (
          <Typography variant="body2">No group updates yet.</Typography>
        ) : (
          <List dense disablePadding>
            {s.tripUpdates!.snapshot.updates.map((update) => {
              // The non-null assertions hold because this branch is reached only when the list has
              // at least one entry.
              const row = updateRow(update, {
                members,
                currentMemberId: me?.id,
                refused: s.tripUpdates!.refusedIds.has(update.id),
              });
              // An acknowledged announcement keeps its button, disabled and reworded. While a
              // request runs only its own row is disabled, as the snapshot stores the id of the
              // update in question and not a general flag.
              return (
                <ListItem key={update.id} data-testid={`rovana-update-${update.id}`}>
                  <ListItemIcon>{UPDATE_ICONS[row.type]}</ListItemIcon>
                  <ListItemText primary={row.title} secondary={row.subtitle} />
                  {row.control.kind === "acknowledge" ? (
                    <Button
                      data-testid={`rovana-acknowledge-${update.id}`}
                      disabled={row.control.acknowledged || s.acknowledgingUpdateId === update.id}
                      onClick={() => void block.acknowledgeTripUpdate(update.id)}
                    >
                      {row.control.acknowledged ? "Acknowledged" : "Acknowledge"}
                    </Button>
                  ) : (
                    <Typography variant="body2">{row.control.text}</Typography>
                  )}
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </>
  );
}

/**
 * A section title with its refresh button. The span around the button is needed because a disabled
 * button fires no pointer events, and the tooltip would then not open during a refresh.
 */
function Heading(props: {
  title: string;
  /**
   * Serves as the hover text and as the accessible name, since the button holds nothing but an
   * icon.
   */
  tooltip: string;
  testId: string;
  /**
   * Swaps the icon for a spinner and blocks further clicks until the refresh has ended.
   */
  busy: boolean;
  onRefresh: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <Typography variant="subtitle1" component="h2">
        {props.title}
      </Typography>
      <Tooltip title={props.tooltip}>
        <span>
          <IconButton
            aria-label={props.tooltip}
            data-testid={props.testId}
            disabled={props.busy}
            onClick={props.onRefresh}
          >
            {props.busy ? <CircularProgress size={18} /> : <Refresh />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Uses spans shown as blocks, because ListItemText puts its secondary content into a paragraph by
 * default, where a div would be invalid markup.
 */
function Lines(props: { lines: readonly string[] }) {
  return (
    <>
      {props.lines.map((line) => (
        <Box component="span" key={line} sx={{ display: "block" }}>
          {line}
        </Box>
      ))}
    </>
  );
}
