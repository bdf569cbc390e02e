/*
 * Shows the form for one group trip and hosts the two controllers behind it. The editor controller
 * holds field values, errors and the saving flag; the screen draws them from a snapshot and turns
 * edits and button presses into controller calls. The live-sharing controller is built on top of
 * the editor controller, which in turn can stop it, so the pair is created together and disposed
 * together. Dialogs, messages and closing are handed over as callbacks, which keeps the
 * controllers free of React. The trip's lifecycle, the member's role and whether the screen was
 * opened with a trip decide which buttons and sections appear.
 */
import BluetoothSearching from "@mui/icons-material/BluetoothSearching";
import CollectionsBookmark from "@mui/icons-material/CollectionsBookmark";
import ContentPaste from "@mui/icons-material/ContentPaste";
import EditCalendar from "@mui/icons-material/EditCalendar";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Save from "@mui/icons-material/Save";
import StopCircle from "@mui/icons-material/StopCircle";
import SyncProblem from "@mui/icons-material/SyncProblem";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { useRoute } from "../../app/navigation/navigator_host";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import type { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaOfflinePackageStore } from "../planning/offline_package_store";
import { RovanaDateTimeDialog } from "./rovana_date_time_dialog";
import { RovanaInTripBlock } from "./rovana_in_trip_block";
import { RovanaJoinLinkDialog } from "./rovana_join_link_dialog";
import { rovanaLiveShares } from "./rovana_live_shares";
import { RovanaLiveSharingController } from "./rovana_live_sharing_controller";
import { RovanaLiveSharingDisclosure } from "./rovana_live_sharing_rows";
import { tripDateText } from "./rovana_trip_dates";
import {
  LOCAL_CHANGES_SUBTITLES,
  LOCAL_CHANGES_TITLE,
  type RovanaTripDetailsFields,
  RovanaTripEditorController,
} from "./rovana_trip_editor_controller";
import {
  InviteMembersSection,
  MembersSection,
  OfflinePackageSection,
  TripPlanSection,
} from "./rovana_trip_editor_sections";
import type { RovanaTripEditorInputs } from "./rovana_trips_controller";
import { TitleBar } from "./title_bar";
import { useControllerSnapshot } from "./use_controller_snapshot";

/**
 * The module exports its screen by name, so the loader unwraps it before handing it on. The call
 * sits at module level because a component created during render would be a new type each time,
 * and React would remount the screen and lose its state.
 */
const NearbyShareScreen = lazyScreen(() =>
  import("../nearby/screens/nearby_share_screen").then((m) => m.NearbyShareScreen),
);
/**
 * Unwrapped in the same way; the button of a completed trip opens it.
 */
const RovanaContributionReviewScreen = lazyScreen(() =>
  import("./rovana_contribution_review_screen").then((m) => m.RovanaContributionReviewScreen),
);

/** One group trip, or a new one: its details, its lifecycle buttons and the slots of its sections. */
export function RovanaTripEditorScreen(props: {
  /**
   * An undefined `trip` in here means a new draft. The controllers take the inputs once, at mount,
   * while the JSX below reads the current prop, so showing a different trip needs a fresh mount
   * rather than new props.
   */
  inputs: RovanaTripEditorInputs;
  api: RovanaServerApi;
  appState: TrailAppState;
  requestSync: () => Promise<void>;
}) {
  const { inputs, appState } = props;
  const context = useActionContext();
  // The boolean is the result the screen closes with. There may be no route, in which case `close`
  // below does nothing.
  const route = useRoute<boolean>();
  const platform = appState.platform;
  // The initialiser runs at mount and the pair is then kept for the life of the screen. Building
  // it in the render body would replace the controllers, and the text typed so far, on each
  // render.
  const [{ controller, live }] = useState(() => {
    // Each controller needs the other. Declaring the variable first lets the editor's callback
    // close over it, and the callback reads it when called, by which time it has been assigned.
    let live: RovanaLiveSharingController | undefined;
    const controller = new RovanaTripEditorController(inputs, {
      api: props.api,
      requestSync: props.requestSync,
      clock: platform.clock,
      random: platform.random,
      clipboard: platform.clipboard,
      // A function, so the device's zone is looked up when it is asked for. It yields a name in
      // the form the timezone field expects, such as America/Los_Angeles.
      defaultTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
      // The returned promise settles after `stop()` does, so the editor can wait for sharing to
      // end before it goes on. The `?.` covers a call made before `live` is assigned.
      stopLiveSharing: async () => {
        await live?.stop();
      },
      preferences: appState.preferences,
      offlinePackages: new RovanaOfflinePackageStore(platform.preferences),
      // Waits on the dialog's promise and drops its result, so the controller can tell when the
      // dialog is done without knowing anything about it.
      showJoinLink: async (joinLink) => {
        await context.showDialog<void>(
          <RovanaJoinLinkDialog joinLink={joinLink} clipboard={platform.clipboard} share={platform.share} />,
        );
      },
      showMessage: (text) => context.showSnack(text),
      close: (result) => route?.close(result),
    });
    // Must come second, since it takes the finished editor controller. `rovanaLiveShares` is a
    // module-level value, so it is shared by successive mounts of this screen, whereas the
    // controller itself belongs to this mount.
    live = new RovanaLiveSharingController(controller, {
      accountId: inputs.accountId,
      repository: inputs.repository,
      api: props.api,
      clock: platform.clock,
      random: platform.random,
      location: platform.location,
      openAppSettings: () => platform.permissions.openAppSettings(),
      shares: rovanaLiveShares,
      // The question can come after an asynchronous step, when the screen may be gone. With
      // nowhere to show the dialog the answer is false, so a missing screen never counts as
      // consent.
      confirmDisclosure: (onScreenOnly) =>
        context.mounted
          ? context.showDialog<boolean>(<RovanaLiveSharingDisclosure onScreenOnly={onScreenOnly} />, {
              dismissible: false,
            })
          : Promise.resolve(false),
      showMessage: (text) => context.showSnack(text),
    });
    return { controller, live };
  });
  // Starting belongs in an effect because React may render without committing, and then no cleanup
  // would run. Both dependencies keep their identity, so re-renders do not restart the
  // controllers; unmounting disposes both.
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      live.dispose();
    };
  }, [controller, live]);
  const s = useControllerSnapshot(controller);
  // These are plain reads, not subscriptions. They are as fresh as the latest render, so a change
  // to them shows once the snapshot hook above causes another one.
  const trip = controller.trip;
  const me = controller.currentMember;
  const manager = controller.isManager;
  // Gates the detail fields, the date tiles, the paste button and Save. The plan section goes by
  // `isManager` instead.
  const editable = controller.detailsEditable;
  // Stays undefined for a screen opened without a trip, even if the controller has gained one
  // since. Saving a new draft therefore does not bring up the start button here; the trip has to
  // be opened again. Otherwise "planned" offers a manager the start, "active" the end, and
  // "completed" the review of contributions.
  const lifecycle = inputs.trip === undefined ? undefined : trip?.lifecycle;

  // Props shared by the plain text fields. One key picks both the value read and the value
  // written, so `field("latitude")` cannot show one field and change another. The meeting place is
  // wired by hand because its edits go through `meetingLabelChanged`.
  const field = (key: keyof RovanaTripDetailsFields) => ({
    value: s[key],
    // Typed by shape, so the same handler fits single-line inputs and multiline text areas.
    onChange: (event: { target: { value: string } }) => controller.setField(key, event.target.value),
    disabled: !editable,
    fullWidth: true,
  });
  // A refused field may stand a long way above the button that was pressed.
  const showFirstFieldError = () => {
    // Runs after an awaited save, which may have closed the screen.
    if (!context.mounted) return;
    // Material UI sets `aria-invalid` on an input whose `error` is true, and `querySelector`
    // returns the first match in document order, so the topmost refused field wins: with both name
    // and longitude refused, it is name. It sees only errors already rendered. After a save
    // without errors it finds null and the calls below are skipped.
    const refused = document.querySelector<HTMLElement>(
      '[data-testid="rovana-trip-editor-list"] [aria-invalid="true"]',
    );
    // Centring comes first; `preventScroll` then stops the focus call from moving the page again
    // to the browser's own choice of position.
    refused?.scrollIntoView({ block: "center" });
    refused?.focus({ preventScroll: true });
  };
  // Serves both date tiles; `isStart` selects the title, the value shown first and the controller
  // method that receives the result.
  const pick = async (isStart: boolean) => {
    const picked = await context.showDialog<number>(
      <RovanaDateTimeDialog
        title={isStart ? "Starts" : "Ends"}
        value={isStart ? s.startsAt : s.endsAt}
        now={platform.clock.now()}
      />,
    );
    // Undefined means that the dialog ended without a choice. The test is not for falsiness, since
    // 0 is a valid number here.
    if (picked === undefined || !context.mounted) return;
    if (isStart) controller.pickedStart(picked);
    else controller.pickedEnd(picked);
  };

  // `noValidate` keeps the browser's own bubbles for `required` fields away, so the controller's
  // messages are the ones shown. Cancelling submit stops Enter in a text field from reloading the
  // page. The form's test id is also part of the selector in `showFirstFieldError`, so renaming it
  // breaks the jump to a refused field. The name's counter and its `maxLength` both state 120 and
  // must change together; a name of 4 characters reads "4/120".
  return (
    <Box data-testid="rovana-trip-editor-screen">
      <TitleBar title={controller.title} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        data-testid="rovana-trip-editor-list"
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        {s.localChanges !== "none" && (
          <Card
            data-testid="rovana-local-changes-queued"
            sx={{ p: 2, display: "flex", gap: 2, bgcolor: "warning.light" }}
          >
            <SyncProblem />
            <Box>
              <Typography>{LOCAL_CHANGES_TITLE}</Typography>
              <Typography variant="body2">{LOCAL_CHANGES_SUBTITLES[s.localChanges]}</Typography>
            </Box>
          </Card>
        )}
        {lifecycle === "planned" && manager && (
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            data-testid="rovana-start-trip"
            disabled={s.saving}
            onClick={() => void controller.transitionTrip("active")}
          >
            Start Trip
          </Button>
        )}
        {lifecycle === "active" && manager && (
          <Button
            variant="outlined"
            startIcon={<StopCircle />}
            data-testid="rovana-end-trip"
            disabled={s.saving}
            onClick={() => void controller.transitionTrip("completed")}
          >
            End Trip
          </Button>
        )}
        {lifecycle === "active" && trip && me && (
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<BluetoothSearching />}
            data-testid="rovana-open-nearby-sharing"
            onClick={() =>
              void openScreen<void, ReactNode>(
                context,
                <NearbyShareScreen
                  trip={trip}
                  currentMember={me}
                  members={s.members}
                  accountId={inputs.accountId}
                  appState={appState}
                  repository={inputs.repository}
                  api={props.api}
                />,
              )
            }
          >
            Share Tracks &amp; Photos Nearby
          </Button>
        )}
        {lifecycle === "completed" && trip && (
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<CollectionsBookmark />}
            data-testid="rovana-review-contributions"
            onClick={() =>
              void openScreen<void, ReactNode>(
                context,
                <RovanaContributionReviewScreen
                  trip={trip}
                  repository={inputs.repository}
                  accountId={inputs.accountId}
                  currentMember={me}
                  members={s.members}
                  plannedRoute={inputs.waypoints}
                  requestSync={props.requestSync}
                  api={props.api}
                  platform={platform}
                />,
              )
            }
          >
            Review Trip Contributions
          </Button>
        )}
        <TextField
          label="Trip name"
          required
          {...field("name")}
          error={s.fieldErrors.name !== undefined}
          helperText={s.fieldErrors.name ?? `${s.name.length}/120`}
          slotProps={{ htmlInput: { "data-testid": "rovana-trip-name", maxLength: 120 } }}
        />
        <TextField
          label="Description"
          multiline
          minRows={2}
          maxRows={5}
          {...field("description")}
          slotProps={{ htmlInput: { "data-testid": "rovana-trip-description", maxLength: 4000 } }}
        />
        <TextField
          label="Trip timezone"
          required
          {...field("timeZone")}
          error={s.fieldErrors.timeZone !== undefined}
          helperText={s.fieldErrors.timeZone ?? "For example: America/Los_Angeles"}
          slotProps={{ htmlInput: { "data-testid": "rovana-trip-timezone" } }}
        />
        <DateTile
          testId="rovana-trip-start"
          title="Starts"
          value={s.startsAt}
          disabled={!editable}
          onPick={() => void pick(true)}
        />
        <DateTile
          testId="rovana-trip-end"
          title="Ends"
          value={s.endsAt}
          disabled={!editable}
          onPick={() => void pick(false)}
        />
        <Typography variant="subtitle1" component="h2">
          Meeting place
        </Typography>
        <TextField
          label="Name, coordinates, or Maps link"
          value={s.meetingLabel}
          onChange={(event) => controller.meetingLabelChanged(event.target.value)}
          disabled={!editable}
          fullWidth
          error={s.fieldErrors.meetingLabel !== undefined}
          helperText={
            s.fieldErrors.meetingLabel ?? "Select a place or drop a pin in Maps, then copy its link."
          }
          slotProps={{ htmlInput: { "data-testid": "rovana-trip-meeting-label" } }}
        />
        <Box>
          <Button
            startIcon={<ContentPaste />}
            data-testid="rovana-trip-paste-maps"
            disabled={!editable}
            onClick={() => void controller.pasteFromMaps()}
          >
            Paste Copied Location
          </Button>
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          <TextField
            label="Latitude"
            {...field("latitude")}
            error={s.fieldErrors.latitude !== undefined}
            helperText={s.fieldErrors.latitude}
            slotProps={{ htmlInput: { "data-testid": "rovana-trip-latitude", inputMode: "decimal" } }}
          />
          <TextField
            label="Longitude"
            {...field("longitude")}
            error={s.fieldErrors.longitude !== undefined}
            helperText={s.fieldErrors.longitude}
            slotProps={{ htmlInput: { "data-testid": "rovana-trip-longitude", inputMode: "decimal" } }}
          />
        </Box>
        {lifecycle === "active" && (
          <RovanaInTripBlock
            editor={controller}
            live={live}
            api={props.api}
            platform={platform}
            showMessage={(text) => context.showSnack(text)}
          />
        )}
        {inputs.trip === undefined ? (
          <Slot heading="Trip plan" text="Save the draft before publishing a trip plan." />
        ) : (
          <TripPlanSection controller={controller} s={s} />
        )}
        {trip?.activePlanRevisionId === undefined ? (
          <Slot heading="Offline package" text="Publish a plan before preparing it for offline use." />
        ) : (
          <OfflinePackageSection controller={controller} s={s} activeRevisionId={trip.activePlanRevisionId} />
        )}
        <InviteMembersSection controller={controller} s={s} />
        <MembersSection controller={controller} s={s} />
        <Divider />
        <Button
          variant="contained"
          data-testid="rovana-save-trip"
          disabled={!editable || s.saving}
          startIcon={s.saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
          onClick={() => void controller.save().then(showFirstFieldError)}
        >
          {s.saving ? "Saving…" : "Save Draft"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A button row rather than an input: it keeps no date of its own, so a new date appears once the
 * parent passes a new `value`.
 */
function DateTile(props: {
  testId: string;
  title: string;
  /**
   * The same numeric time that the dialog takes and returns; it becomes text only for display.
   */
  value: number;
  disabled: boolean;
  onPick: () => void;
}) {
  return (
    <ListItemButton
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPick}
      sx={{ px: 1 }}
    >
      <ListItemIcon>
        <EditCalendar />
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={tripDateText(props.value)} />
    </ListItemButton>
  );
}

/** Where a section of the trip stands; the sections fill their slots. */
function Slot(props: { heading: string; text?: string; testId?: string }) {
  // The heading has the level and look of the real sections' headings, so the page outline stays
  // the same when a section replaces its placeholder.
  return (
    <Box data-testid={props.testId}>
      <Typography variant="subtitle1" component="h2">
        {props.heading}
      </Typography>
      {props.text !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {props.text}
        </Typography>
      )}
    </Box>
  );
}
