/*
 * Draws the trip sharing page and connects its controller to the device. The controller is built
 * from the first props and the platform services, kept across redraws, and closed when the screen
 * goes. The view reads the mutable controller directly and redraws when its version number
 * changes, so choices, status and progress have one home. Incoming offers take a side path: the
 * controller asks through a callback, a dialog opens, and its answer returns as a promise.
 */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import StopIcon from "@mui/icons-material/Stop";
import WifiIcon from "@mui/icons-material/Wifi";
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  LinearProgress,
  ListItem,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { useActionContext, type ViewActionContext } from "../../../app/navigation/action_context";
import { useRoute } from "../../../app/navigation/navigator_host";
import { RouteBackButton } from "../../../app/navigation/route_back_button";
import type { TrailAppState } from "../../../state/trail_app_state";
import type { RovanaServerApi } from "../../api/rovana_server_api";
import { RovanaMediaStore } from "../../data/rovana_media_store";
import type { SqliteRovanaTripRepository } from "../../data/rovana_trip_repository";
import type { RovanaMember } from "../../domain/rovana_member";
import type { RovanaTrip } from "../../domain/rovana_trip";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { MethodChannelNearbyShareTransport } from "../link/method_channel_nearby_share_transport";
import { NearbyPhotoProcessor } from "../photos/nearby_photo_processor";
import { NearbySessionRole } from "../session/nearby_session_role";
import { NearbyDataBearer, NearbyShareState } from "../share/nearby_share_state";
import { TripShareItems } from "../share/trip_share_items";
import type { NearbyContentManifest } from "../transfer/nearby_content_manifest";
import { FileNearbyPartialTransferStore } from "../transfer/nearby_partial_transfer_store";
import { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import { NearbyTrustProvisioner } from "../trust/nearby_trust_provisioner";
import { SocketNearbyWifiUpgrade } from "../wifi/socket_nearby_wifi_upgrade";
import { NearbyShareController } from "./nearby_share_controller";
import {
  formatBytes,
  itemsVerifiedLine,
  offerDialogBody,
  offerDialogTitle,
  rateLine,
  transferEstimate,
} from "./nearby_share_texts";

/**
 * Read once for the controller: a trip, member list, account or repository passed on a later
 * render reaches the view's props but not the controller or its items.
 */
export interface NearbyShareScreenProps {
  readonly trip: RovanaTrip;
  readonly currentMember: RovanaMember;
  readonly members: readonly RovanaMember[];
  readonly accountId: string;
  readonly appState: TrailAppState;
  readonly repository: SqliteRovanaTripRepository;
  /**
   * May be absent; undefined is then handed on to the items and to trust provisioning.
   */
  readonly api?: RovanaServerApi;
}

/** Asks whether to accept an offered item; only its buttons close it. */
export function showNearbyOfferAcceptanceDialog(
  context: ViewActionContext,
  manifest: NearbyContentManifest,
  senderName: string,
  tripName: string,
): Promise<boolean> {
  // Undefined comes back when the dialog ends without an answer, and `=== true` turns that into a
  // refusal, so acceptance takes an explicit press.
  return context
    .showDialog<boolean>(<OfferDialog manifest={manifest} senderName={senderName} tripName={tripName} />, {
      dismissible: false,
    })
    .then((answer: boolean | undefined) => answer === true);
}

function OfferDialog(props: { manifest: NearbyContentManifest; senderName: string; tripName: string }) {
  // The dialog answers through its own route: `close(true)` or `close(false)` supplies the value
  // that `showDialog` resolves to. Drawn outside a route, `route` is undefined and the buttons do
  // nothing.
  const route = useRoute<boolean>();
  return (
    <Box data-testid="rovana-nearby-offer-dialog">
      <DialogTitle id={route?.titleId}>{offerDialogTitle(props.manifest, props.senderName)}</DialogTitle>
      <DialogContent>
        <Typography>{offerDialogBody(props.manifest, props.tripName)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rovana-nearby-offer-decline" onClick={() => route?.close(false)}>
          Decline
        </Button>
        <Button
          data-testid="rovana-nearby-offer-accept"
          variant="contained"
          onClick={() => route?.close(true)}
        >
          Accept
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shares tracks and photos of a group trip directly with another member's phone nearby. */
export function NearbyShareScreen(props: NearbyShareScreenProps) {
  const context = useActionContext();
  // A lazy initializer: React keeps the result of the first render, so selections and a run
  // survive redraws. Passing the result of a direct call would build an unused controller each
  // time the screen is drawn.
  const [controller] = useState(() => makeController(props, context));
  useEffect(() => {
    // A recording that grows or ends arrives through the app state; the controller may then have
    // to untick it, and the point counts need redrawing.
    const stop = props.appState.subscribe(() => controller.trailStateChanged());
    return () => {
      // Unsubscribes first, so that no trail change is passed on to a closed controller. Closing
      // also ends a run that is still under way.
      stop();
      controller.close();
    };
  }, [controller, props.appState]);
  // The controller is one object changed in place, so its reference would compare equal after a
  // change. The version number differs, which makes React draw again; the returned value itself is
  // not needed.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return <NearbyShareView controller={controller} items={controller.items} {...props} />;
}

/**
 * The controller keeps its `TripShareItems` private, but the view needs the same instance, so it
 * is attached as an extra property.
 */
type Controller = NearbyShareController & { readonly items: TripShareItems };

function makeController(props: NearbyShareScreenProps, context: ViewActionContext): Controller {
  const platform = props.appState.platform;
  // One instance serves both sides: the controller prepares and imports items with it, and the
  // view takes its track list and member names from it.
  const items = new TripShareItems({
    tripId: props.trip.id,
    currentMember: props.currentMember,
    members: props.members,
    accountId: props.accountId,
    appState: props.appState,
    repository: props.repository,
    api: props.api,
    files: platform.files,
    clock: platform.clock,
    sha256: platform.media.sha256,
  });
  // The functions passed in are stored and called later, during a start, an offer or a photo pick,
  // so making the controller opens no transport and no store.
  const controller = new NearbyShareController({
    trip: props.trip,
    items,
    // A new transport per start, because a start that fails or a run that ends disposes what it
    // was given.
    makeTransport: () => new MethodChannelNearbyShareTransport({ channels: platform.channels }),
    permissions: platform.permissions,
    requestLocation: () => platform.location.requestPermission(),
    // Provisioner and secret store are made afresh for each start, so neither object carries its
    // own state over from one run to the next.
    prepareTrust: (tripId) =>
      new NearbyTrustProvisioner(props.api, new SecureNearbyIdentitySecretStore(platform.secureStore), {
        clock: platform.clock,
        random: platform.random,
      }).prepare(tripId),
    openStores: async () => {
      // The media folder sits inside the support folder; changing its name would point the store
      // away from files already kept there.
      const support = await platform.files.folder("support");
      const media = new RovanaMediaStore(
        props.repository.database,
        platform.files,
        `${support}/rovana_media`,
        platform.media.sha256,
      );
      // Works on the same media store instance that is returned beside it, and takes the account
      // id as well as the database.
      const partialStore = await FileNearbyPartialTransferStore.inSupportFolder(
        props.accountId,
        props.repository.database,
        media,
        platform.files,
      );
      return { media, partialStore };
    },
    makeWifiUpgrade: () =>
      new SocketNearbyWifiUpgrade({
        network: platform.localNetwork,
        clock: platform.clock,
        random: platform.random,
      }),
    photoProcessor: new NearbyPhotoProcessor(platform.media.imageCodec),
    pickPhotos: async () => {
      // `withData` asks for the contents along with the names, as the photo selection carries
      // bytes and not just paths.
      const picked = await platform.media.filePicker.pickFiles({
        kind: "image",
        allowMultiple: true,
        withData: true,
      });
      // Null is passed through as it is: the controller then keeps the photos already chosen,
      // whereas an empty list would be set as the new selection.
      if (picked === null) return null;
      // A file without a path gets a made-up one whose index separates equal names: two files
      // called a.jpg become picked_0_a.jpg and picked_1_a.jpg. Missing contents become a
      // zero-length array.
      return picked.map((file, i) => ({
        path: file.path ?? `picked_${i}_${file.name}`,
        name: file.name,
        bytes: file.bytes ?? new Uint8Array(),
      }));
    },
    clock: platform.clock,
    random: platform.random,
    sha256: platform.media.sha256,
    // A start can reach a message after an await, when the screen may have gone; the snack is then
    // dropped.
    showMessage: (text) => {
      if (context.mounted) context.showSnack(text);
    },
    // The offer waits on this promise, which stays open as long as the dialog does.
    askOffer: (manifest, senderName, tripName) =>
      showNearbyOfferAcceptanceDialog(context, manifest, senderName, tripName),
  });
  // `Object.assign` adds the property to the controller itself and returns that same object.
  // Spreading into a new object would lose the prototype, and with it members such as `start` and
  // `isRunning`.
  return Object.assign(controller, { items });
}

function NearbyShareView(
  props: NearbyShareScreenProps & { controller: NearbyShareController; items: TripShareItems },
) {
  const { controller: c, items, trip } = props;
  // While true, the choices below are disabled. The controller's setters for role, tracks and
  // recording refuse changes on the same condition, so view and controller agree.
  const running = c.isRunning;
  const sending = c.role === NearbySessionRole.initiator;
  const coordinator = c.coordinator;
  const photos = c.photos;
  // Undefined hides the recording row altogether. With a segmentation but no closed segment the
  // row is shown disabled, with a hint to keep recording.
  const segmentation = items.activeTrackSegmentation();
  // The same sum as `readyRecordingPoints()`, so outside a run the checkbox is enabled just when
  // the controller would accept a tick. Segments of 120 and 30 points with 12 pending read as 150
  // stable points ready and 12 kept private.
  const ready = segmentation?.segments.reduce((sum, s) => sum + s.points.length, 0) ?? 0;
  const held = segmentation?.pendingPoints.length ?? 0;
  const tracks = items.availableTracks();
  // Summed again on each draw, so ticking a track of 500 points raises the size by 12,000 bytes at
  // once, and the time estimate with it.
  const selected = c.selectedBytes();
  // Undefined without a coordinator or before it knows the other member; the panel then gets no
  // name and hides its bearer chip.
  const peer = coordinator?.peerMembership;
  // Switching to Receive hides the pickers without clearing them, so a return to Send finds the
  // same selection. Without a coordinator the panel gets stopped, Bluetooth and zeros, which
  // leaves its icon and status text on show. The last button looks at `running` before `starting`:
  // once the coordinator is active it offers Stop, even if the start has not settled yet; before
  // that, Start is disabled and shows a spinner.
  return (
    <Box data-testid="rovana-nearby-share-screen">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <RouteBackButton />
          <Typography variant="h6" component="h1">
            Nearby Sharing
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography variant="subtitle1">{trip.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          Tracks and photos transfer directly between authenticated trip members. For faster photos, connect
          both phones to the same Wi-Fi or personal hotspot; Internet is not required. Bluetooth is the
          fallback.
        </Typography>
        <ToggleButtonGroup
          exclusive
          value={c.role}
          disabled={running}
          onChange={(_, role: NearbySessionRole | null) => role !== null && c.setRole(role)}
        >
          <ToggleButton value={NearbySessionRole.initiator} data-testid="rovana-nearby-role-send">
            Send
          </ToggleButton>
          <ToggleButton value={NearbySessionRole.responder} data-testid="rovana-nearby-role-receive">
            Receive
          </ToggleButton>
        </ToggleButtonGroup>
        {sending && (
          <>
            <Typography variant="subtitle2">Tracks</Typography>
            {segmentation !== undefined && (
              <FormControlLabel
                data-testid="rovana-nearby-active-recording"
                disabled={running || ready === 0}
                control={
                  <Checkbox
                    checked={c.includeActiveRecording}
                    onChange={(event) => c.setIncludeActiveRecording(event.target.checked)}
                  />
                }
                label={
                  <ListItemText
                    primary="Active recording"
                    secondary={
                      ready > 0
                        ? `${ready} stable points ready · ${held} recent points kept private until stable`
                        : "Keep recording; recent points become shareable after 30 seconds."
                    }
                  />
                }
              />
            )}
            {tracks.map((track) => (
              <FormControlLabel
                key={track.id}
                data-testid={`rovana-nearby-track-${track.id}`}
                disabled={running}
                control={
                  <Checkbox
                    checked={c.selectedTrackIds.has(track.id)}
                    onChange={() => c.toggleTrack(track.id)}
                  />
                }
                label={<ListItemText primary={track.name} secondary={`${track.points.length} points`} />}
              />
            ))}
            {tracks.length === 0 && <Typography variant="body2">No saved tracks are available.</Typography>}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography variant="subtitle2">{`Photos (${photos.photos.length})`}</Typography>
              <Button
                disabled={running}
                onClick={() => void c.pickPhotos()}
                data-testid="rovana-nearby-select-photos"
              >
                Select
              </Button>
            </Box>
            <ToggleButtonGroup
              exclusive
              value={photos.quality}
              disabled={running || photos.preparing}
              onChange={(_, quality: NearbyPhotoQuality | null) =>
                quality !== null && void photos.setQuality(quality)
              }
            >
              <ToggleButton value={NearbyPhotoQuality.optimized}>Optimized</ToggleButton>
              <ToggleButton value={NearbyPhotoQuality.original}>Original</ToggleButton>
            </ToggleButtonGroup>
            {photos.quality === NearbyPhotoQuality.original && (
              <FormControlLabel
                disabled={running || photos.preparing}
                control={
                  <Checkbox
                    checked={photos.includeOriginalMetadata}
                    onChange={(event) => void photos.setOriginalMetadata(event.target.checked)}
                  />
                }
                label={
                  <ListItemText
                    primary="Include original metadata and location"
                    secondary="Original files may reveal where and when a photo was taken."
                  />
                }
              />
            )}
            {photoLine(c)}
            <ListItem disableGutters>
              <ListItemText
                primary={`About ${formatBytes(selected)} selected`}
                secondary={transferEstimate(selected)}
              />
            </ListItem>
          </>
        )}
        <Divider />
        <NearbyTransferStatusPanel
          statusText={c.status}
          state={coordinator?.state ?? NearbyShareState.stopped}
          bearer={coordinator?.bearer ?? NearbyDataBearer.bluetooth}
          completedItems={coordinator?.completedItemCount ?? 0}
          totalItems={coordinator?.totalItemCount ?? 0}
          progress={coordinator?.activeProgress ?? 0}
          peerName={peer === undefined ? undefined : items.memberName(peer.memberId)}
          bytesPerSecond={coordinator?.bytesPerSecond}
          remainingSeconds={coordinator?.estimatedTimeRemainingSeconds}
        />
        {c.permissionBlocked && (
          <Button
            variant="outlined"
            startIcon={<SettingsIcon />}
            onClick={() => void props.appState.platform.permissions.openAppSettings()}
          >
            Open Phone Settings
          </Button>
        )}
        {running ? (
          <Button
            variant="contained"
            color="secondary"
            startIcon={<StopIcon />}
            onClick={() => void c.stop()}
          >
            Stop Nearby Sharing
          </Button>
        ) : (
          <Button
            variant="contained"
            data-testid="rovana-start-nearby-sharing"
            disabled={c.starting}
            startIcon={c.starting ? <CircularProgress size={16} /> : <BluetoothIcon />}
            onClick={() => void c.start()}
          >
            {sending ? "Start Sending" : "Start Receiving"}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Picks one line at most, in a fixed order: work in progress, then an error, then a missing
 * confirmation. An error still held from an earlier attempt is thus hidden while a new one runs.
 */
function photoLine(c: NearbyShareController): ReactNode {
  const photos = c.photos;
  if (photos.preparing) {
    return (
      <Box>
        <LinearProgress />
        <Typography variant="body2">Preparing photos and calculating transfer size…</Typography>
      </Box>
    );
  }
  if (photos.error !== undefined) {
    return (
      <Typography variant="body2" color="error">
        {photos.error}
      </Typography>
    );
  }
  // The same three conditions make `start()` refuse with a message. With 2 photos, Original chosen
  // and the box unticked, this line tells the user beforehand what is missing.
  if (
    photos.photos.length > 0 &&
    photos.quality === NearbyPhotoQuality.original &&
    !photos.includeOriginalMetadata
  ) {
    return (
      <Typography variant="body2">
        Confirm original metadata and location to calculate the exact transfer size.
      </Typography>
    );
  }
  // React draws nothing for null; this is the outcome, for example, with Optimized photos that are
  // neither being prepared nor in error.
  return null;
}

/** The run's status: its line, the peer and its data path, and the items' progress. */
export function NearbyTransferStatusPanel(props: {
  statusText: string;
  state: NearbyShareState;
  bearer: NearbyDataBearer;
  completedItems: number;
  /**
   * At 0 the bar, the count and the rate are all left out, which is how the panel looks before a
   * run has items.
   */
  totalItems: number;
  /**
   * A fraction from 0 to 1, clamped before it becomes a percentage: 0.375 draws as 37.5, 1.2 as
   * 100 and -0.1 as 0.
   */
  progress: number;
  /**
   * Its presence brings up both the "Connected to" line and the bearer chip.
   */
  peerName?: string;
  /**
   * Undefined or 0 hides the rate line, so a transfer with no measured speed does not show one.
   */
  bytesPerSecond?: number;
  /**
   * Handed to `rateLine` as it is, undefined included, since a speed can be known without a
   * remaining time.
   */
  remainingSeconds?: number;
}) {
  // Changes the icon alone; the wording of a failure has to come in `statusText`.
  const failed = props.state === NearbyShareState.failed;
  const wifi = props.bearer === NearbyDataBearer.localWifi;
  // Negotiation takes precedence over the bearer, so the label reads "Checking Wi-Fi" while the
  // icon beside it still follows `bearer`. In other states `localWifi` gives "Fast local Wi-Fi"
  // and the remaining case "Bluetooth".
  const chip =
    props.state === NearbyShareState.negotiatingBearer
      ? "Checking Wi-Fi"
      : wifi
        ? "Fast local Wi-Fi"
        : "Bluetooth";
  // Built from the props alone, without controller or hooks, so the panel can be drawn by itself
  // for a given state.
  return (
    <Box data-testid="rovana-nearby-status-panel" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {failed ? <ErrorOutlineIcon color="error" /> : <BluetoothSearchingIcon />}
        <ListItemText
          primary={<span data-testid="rovana-nearby-status">{props.statusText}</span>}
          secondary={props.peerName === undefined ? undefined : `Connected to ${props.peerName}`}
        />
        {props.peerName !== undefined && (
          <Chip
            data-testid="rovana-nearby-active-bearer"
            icon={wifi ? <WifiIcon /> : <BluetoothIcon />}
            label={chip}
            size="small"
          />
        )}
      </Box>
      {props.totalItems > 0 && (
        <>
          <LinearProgress variant="determinate" value={Math.min(1, Math.max(0, props.progress)) * 100} />
          <Typography variant="body2">{itemsVerifiedLine(props.completedItems, props.totalItems)}</Typography>
          {props.bytesPerSecond !== undefined && props.bytesPerSecond > 0 && (
            <Typography variant="body2">{rateLine(props.bytesPerSecond, props.remainingSeconds)}</Typography>
          )}
        </>
      )}
    </Box>
  );
}
