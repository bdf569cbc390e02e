/*
 * Draws the nearby exchange, from its start to the choice of recipients and files, the sending,
 * the progress and the received files, and also the page that answers an incoming request. The
 * outer screen owns one controller, starts it on mounting and closes it on leaving; the view below
 * redraws with the controller's version and hands its methods down as plain callbacks. Progress
 * takes a separate path through its own notifier to the status rows. Incoming requests open as
 * pages of their own and talk to their prompt only. Handlers that wait check whether their page is
 * still there before they set state.
 */
import AttachFileIcon from "@mui/icons-material/AttachFile";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import DoneIcon from "@mui/icons-material/Done";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import SendIcon from "@mui/icons-material/Send";
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigator, useRoute } from "../../../app/navigation/navigator_host";
import { RouteBackButton } from "../../../app/navigation/route_back_button";
import { useSnackMessenger } from "../../../app/navigation/snack_messenger";
import type { FilePicker } from "../../../platform/file_pickers";
import { useTrailState } from "../../../screens/use_trail_state";
import type { ChangeNotifier } from "../../../state/change_notifier";
import type { TrailAppState } from "../../../state/trail_app_state";
import { shownErrorText } from "../../../utils/actions/action_error";
import { formatDatePattern } from "../../../utils/date_format";
import type { RovanaServerApi } from "../../api/rovana_server_api";
import type { DirectInboxItem } from "../direct/direct_inbox";
import type { DirectPeerRegistry } from "../direct/direct_peer_registry";
import type { DirectNearbyPeer } from "../direct/direct_records";
import type { DirectSelectedFile } from "../direct/direct_selected_file";
import type { DirectTransferProgressController } from "../direct/direct_transfer_progress";
import type { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { DirectExchangeScreenController } from "./direct_exchange_screen_controller";
import { directRecipientStatus, directStatusDeviceIds } from "./direct_exchange_status";
import { type DirectIncomingPrompt, directFileDecision } from "./direct_incoming_offer_flow";
import { DirectSystemFilePicker } from "./direct_system_file_picker";

const TITLE = "Nearby File Exchange";

function TitleBar() {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <RouteBackButton />
        <Typography variant="h6" component="h1">
          {TITLE}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The direct file exchange between signed-in users nearby. */
export function RovanaDirectFileExchangeScreen(props: {
  state: TrailAppState;
  api: RovanaServerApi;
  identitySecretStore: SecureNearbyIdentitySecretStore;
  /**
   * One of the effect's dependencies: a caller that passes a new function on each render would
   * close the controller and start a new one each time.
   */
  supportFolder: () => Promise<string>;
}) {
  const { state, api, identitySecretStore, supportFolder } = props;
  const navigator = useNavigator();
  const snacks = useSnackMessenger();
  // The ref lets the controller's callback reach the newest messenger without making it a
  // dependency of the effect, where a change would restart the exchange.
  const latestSnacks = useRef(snacks);
  latestSnacks.current = snacks;
  // Undefined for the first render, since the effect runs after it; the screen draws nothing until
  // then.
  const [controller, setController] = useState<DirectExchangeScreenController<ReactNode>>();
  // One controller, and so one run at a time, for as long as the screen is shown.
  useEffect(() => {
    const made = new DirectExchangeScreenController<ReactNode>({
      platform: state.platform,
      profile: () => state.ssoUser,
      api,
      identitySecretStore,
      supportFolder,
      // The controller takes a function, but the navigator is fixed for its lifetime: a different
      // one makes the effect build a new controller.
      navigator: () => navigator,
      pageOf: (prompt) => <DirectIncomingOfferScreen prompt={prompt} />,
      onRuntimeError: (text) => latestSnacks.current.show(text),
    });
    setController(made);
    void made.start();
    // Runs on leaving and also whenever a dependency changes, so the old controller is closed
    // before its successor is made.
    return () => made.close();
  }, [state, api, identitySecretStore, supportFolder, navigator]);
  return (
    controller && <DirectExchangeView controller={controller} filePicker={state.platform.media.filePicker} />
  );
}

function DirectExchangeView(props: {
  controller: DirectExchangeScreenController<ReactNode>;
  filePicker: FilePicker;
}) {
  const { controller, filePicker } = props;
  // The controller changes its fields in place, which React cannot see. The version number is what
  // tells it to draw again.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const navigator = useNavigator();
  const files = controller.files;
  // Covers a start under way and one that failed. An error during a run does not lead here, as the
  // run is still set; it appears as a snack bar instead.
  if (controller.starting || controller.run === undefined) {
    return (
      <Box data-testid="rovana-direct-file-exchange-screen">
        <TitleBar />
        <Box
          sx={{
            p: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            textAlign: "center",
          }}
        >
          {controller.starting ? (
            <>
              <CircularProgress />
              <Typography>Preparing secure nearby exchange…</Typography>
            </>
          ) : (
            <>
              <Typography data-testid="direct-exchange-start-error">
                {controller.error || "Nearby exchange could not start."}
              </Typography>
              <Button variant="contained" onClick={() => void controller.start()}>
                Try again
              </Button>
            </>
          )}
        </Box>
      </Box>
    );
  }
  const pickFiles = async (): Promise<DirectSelectedFile[]> => {
    // The sheet's result is the value it was closed with, or undefined when it was dismissed. The
    // system picker is opened only after a choice.
    const choice = await navigator.push<"photos" | "files">("sheet", <PickerSheet />);
    if (choice === undefined) return [];
    // Made anew for each choice, as nothing has to be remembered from one pick to the next.
    const picker = new DirectSystemFilePicker(filePicker, files);
    return choice === "photos" ? picker.pickPhotos() : picker.pickFiles();
  };
  return (
    <Box data-testid="rovana-direct-file-exchange-screen">
      <DirectNearbyExchangeScreen
        registry={controller.registry}
        progress={controller.progress}
        progressChanges={controller.progressChanges}
        received={controller.received}
        version={controller.version}
        pickFiles={pickFiles}
        discover={() => controller.discover()}
        send={({ recipients, files: chosen }) => controller.send(recipients, chosen)}
        saveReceived={(item) => controller.saveReceived(item)}
        shareReceived={(item) => controller.shareReceived(item)}
      />
    </Box>
  );
}

function PickerSheet() {
  // The route of the sheet itself. Closing it with a value is what resolves the `push` that opened
  // it.
  const route = useRoute<"photos" | "files">();
  return (
    <List>
      <ListItemButton onClick={() => route?.close("photos")}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Choose photos" />
      </ListItemButton>
      <ListItemButton onClick={() => route?.close("files")}>
        <ListItemIcon>
          <InsertDriveFileIcon />
        </ListItemIcon>
        <ListItemText primary="Choose files" />
      </ListItemButton>
    </List>
  );
}

/** Recipients, files and sending; below, the status of each recipient and what this phone received. */
export function DirectNearbyExchangeScreen(props: {
  /**
   * Changed in place, by the exchange as well as by the ticks here, so it is read afresh on each
   * render.
   */
  registry: DirectPeerRegistry;
  progress: DirectTransferProgressController;
  /** Notifies each change of `progress`. */
  progressChanges: ChangeNotifier;
  received: readonly DirectInboxItem[];
  /** Grows whenever the exchange screen redraws. */
  version: number;
  /**
   * Resolves to an empty list when nothing was chosen; a rejection is taken as a failed pick.
   */
  pickFiles: () => Promise<DirectSelectedFile[]>;
  discover: () => Promise<void>;
  send: (args: { recipients: DirectNearbyPeer[]; files: DirectSelectedFile[] }) => Promise<void>;
  /**
   * False stands for a save the user called off, which is no error.
   */
  saveReceived: (item: DirectInboxItem) => Promise<boolean>;
  shareReceived: (item: DirectInboxItem) => Promise<void>;
}) {
  const { registry, progress, received } = props;
  // The state is for drawing the button's label; sending reads the ref below.
  const [chosen, setChosen] = useState<DirectSelectedFile[]>([]);
  // The send reads the choice after it waited for a pick, so the latest choice is kept beside the state.
  const latestChosen = useRef<DirectSelectedFile[]>([]);
  const choose = (files: DirectSelectedFile[]) => {
    latestChosen.current = files;
    setChosen(files);
  };
  /** The file choice under way, from the picker's opening until its files are chosen; it never fails. */
  const picking = useRef<Promise<void>>(undefined);
  // Locks searching, the recipient ticks, choosing and sending while one of them is waiting. The
  // buttons of received files stay usable.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  // The count itself is never read. Raising it forces a redraw after a tick, because the registry
  // changes without React knowing.
  const [, setTicks] = useState(0);
  // Searches, picks and sends can outlast the screen. Each handler looks here after its await
  // before it touches state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const peers = registry.eligiblePeers();
  // A set of ids, so each checkbox can look up its own tick without going through the selected
  // peers again.
  const selected = new Set(registry.selectedPeers().map((p) => p.deviceId));

  const discover = async () => {
    setBusy(true);
    try {
      await props.discover();
    } catch (error) {
      if (shown.current) setMessage(shownErrorText(error));
    } finally {
      // In `finally`, so a failed search unlocks the buttons as well.
      if (shown.current) setBusy(false);
    }
  };
  const pickFiles = async () => {
    // The earlier choice goes as the picker opens: a send tapped while the pick is read waits for it, and
    // neither a send then nor one after a failed pick can offer what was chosen before.
    choose([]);
    let picked: DirectSelectedFile[];
    try {
      picked = await props.pickFiles();
    } catch {
      // Ends quietly with the choice still empty. Catching it here is also what lets `send` await
      // the pick without a try of its own.
      return;
    }
    if (!shown.current) return;
    choose(picked);
    // A successful pick clears the old hint, such as "Select files to send.", which no longer
    // applies.
    setMessage(picked.length === 0 ? "No files selected." : undefined);
  };
  const chooseFiles = async () => {
    // Checked before the picker opens, so nobody goes through a pick only to be told that a
    // recipient is missing.
    if (registry.selectedPeers().length === 0) {
      setMessage("Select at least one recipient first.");
      return;
    }
    const pick = pickFiles();
    // Stored in the same turn in which the pick starts, before any await. A send tapped a moment
    // later therefore finds it and waits.
    picking.current = pick;
    await pick;
    // Only the pick that is still the current one may clear the ref. If a second pick began
    // meanwhile, clearing it here would let a send go ahead without waiting for that one.
    if (picking.current === pick) picking.current = undefined;
  };
  const send = async () => {
    // Set while files are still being picked or read. The send then waits and goes on with what
    // that pick brings, so one tap is enough.
    const pick = picking.current;
    if (pick !== undefined) {
      setBusy(true);
      await pick;
      if (!shown.current) return;
      // Unlocked again before the checks below, since they can return early and would otherwise
      // leave the buttons disabled.
      setBusy(false);
    }
    // Read after the wait, so the ticks that count are those at the time of sending and not those
    // at the tap.
    const recipients = registry.selectedPeers();
    // `chosen` would be the value from the render in which the button was tapped, which after a
    // wait is the list from before the pick.
    const files = latestChosen.current;
    if (recipients.length === 0) return setMessage("Select at least one recipient first.");
    if (files.length === 0) return setMessage("Select files to send.");
    setBusy(true);
    try {
      // Resolving means that the offers went out, not that anyone accepted them. The choice is
      // kept afterwards, so the same files can be offered to further recipients.
      await props.send({ recipients, files });
      if (shown.current) setMessage("Offers sent for recipient approval.");
    } catch (error) {
      if (shown.current) setMessage(shownErrorText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  /** Runs a received row's action; only its failure is told. */
  const onReceived = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      if (shown.current) setMessage(shownErrorText(error));
    }
  };

  return (
    <Box>
      <TitleBar />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="body2">
          Select recipients first. They must approve the connection and the files before anything transfers.
        </Typography>
        <Button
          variant="contained"
          startIcon={<BluetoothSearchingIcon />}
          disabled={busy}
          onClick={() => void discover()}
        >
          {busy ? "Searching…" : "Find nearby Rovana users"}
        </Button>
        {busy && <Typography variant="body2">Searching for nearby Rovana users…</Typography>}
        {peers.length === 0 ? (
          <Typography variant="body2">No nearby users found yet.</Typography>
        ) : (
          <List dense>
            {peers.map((peer) => (
              <ListItem key={peer.deviceId} data-testid={`direct-peer-${peer.deviceId}`} disablePadding>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={selected.has(peer.deviceId)}
                      disabled={busy}
                      onChange={() => {
                        try {
                          registry.toggleSelection(peer.deviceId);
                        } catch {
                          // A peer that cannot be ticked keeps its tick as it was.
                        }
                        // Also runs when the toggle threw, so the box is drawn again from what the
                        // registry really holds.
                        setTicks((n) => n + 1);
                      }}
                    />
                  }
                  label={peer.displayName}
                />
              </ListItem>
            ))}
          </List>
        )}
        <Button
          variant="outlined"
          startIcon={<AttachFileIcon />}
          disabled={busy}
          onClick={() => void chooseFiles()}
        >
          {chosen.length > 0 ? `${chosen.length} file(s) selected` : "Choose files"}
        </Button>
        <Button variant="contained" startIcon={<SendIcon />} disabled={busy} onClick={() => void send()}>
          Send for approval
        </Button>
        {message !== undefined && <Typography data-testid="direct-exchange-message">{message}</Typography>}
        <DirectTransferStatus progress={progress} changes={props.progressChanges} />
        {received.length > 0 && (
          <>
            <Typography variant="subtitle1">Received files</Typography>
            <List dense>
              {received.map((item) => (
                <ListItem
                  key={item.id}
                  data-testid={`direct-inbox-${item.id}`}
                  secondaryAction={
                    <>
                      <Button
                        data-testid={`direct-received-save-${item.id}`}
                        onClick={() => void onReceived(() => props.saveReceived(item))}
                      >
                        Save
                      </Button>
                      <Button
                        data-testid={`direct-received-share-${item.id}`}
                        onClick={() => void onReceived(() => props.shareReceived(item))}
                      >
                        Share
                      </Button>
                    </>
                  }
                >
                  <ListItemIcon>
                    <DoneIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={item.fileName}
                    secondary={`${item.mimeType} · ${item.byteLength} bytes`}
                  />
                </ListItem>
              ))}
            </List>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The transfer status rows; they alone listen to the progress, so a redraw per chunk touches only them. */
function DirectTransferStatus(props: {
  progress: DirectTransferProgressController;
  changes: ChangeNotifier;
}) {
  const { progress, changes } = props;
  // The ids come as one string joined by line breaks. Strings compare by value, so the list is
  // drawn again only when a recipient is added or removed, not for each chunk.
  const deviceIds = useTrailState(changes, () => directStatusDeviceIds(progress));
  // Needed before the split below: splitting an empty string gives one empty entry, which would
  // draw a row for no device.
  if (deviceIds.length === 0) return null;
  return (
    <>
      <Typography variant="subtitle1">Transfer status</Typography>
      {deviceIds.split("\n").map((deviceId) => (
        <DirectTransferStatusRow key={deviceId} progress={progress} changes={changes} deviceId={deviceId} />
      ))}
    </>
  );
}

/**
 * One recipient's row. Each row makes its own selections from the shared notifier, so progress for
 * one device does not depend on its parent drawing again.
 */
function DirectTransferStatusRow(props: {
  progress: DirectTransferProgressController;
  changes: ChangeNotifier;
  deviceId: string;
}) {
  const { progress, changes, deviceId } = props;
  // State and fraction are selected separately as plain values, which compare by value; a status
  // object would have to be compared by identity.
  const state = useTrailState(changes, () => directRecipientStatus(progress, deviceId)?.state);
  // Counts from 0 to 1, while the bar takes 0 to 100, so 0.25 is drawn as 25. A device without a
  // status yet stands at 0.
  const fraction = useTrailState(changes, () => directRecipientStatus(progress, deviceId)?.fraction ?? 0);
  return (
    <Box data-testid={`direct-status-${deviceId}`}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {deviceId}
        </Typography>
        <Typography variant="body2">{state}</Typography>
      </Box>
      <LinearProgress variant="determinate" value={fraction * 100} />
    </Box>
  );
}

/** One incoming request on a page of its own: first the connection, then the signed list of files. */
export function DirectIncomingOfferScreen(props: { prompt: DirectIncomingPrompt }) {
  const { prompt } = props;
  // The list of files arrives after the page has opened. The holder's version is what makes the
  // page draw again at that moment.
  useSyncExternalStore(prompt.holder.subscribe, prompt.holder.getVersion);
  // Undefined until the sender's list has come; the page shows a waiting text as long as the
  // connection is allowed but this is missing.
  const offer = prompt.holder.offer;
  // Turns true only after the accepted answer went through. It decides alone whether file names
  // may be drawn, so an offer that is already there stays hidden until then.
  const [allowed, setAllowed] = useState(false);
  // File ids in the order they were ticked. Nothing is ticked at first, so accepting a selection
  // takes a deliberate choice.
  const [ticked, setTicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const { request } = prompt;
  // The common path of every answer: lock the buttons, run it, then show the success text or the
  // failure. It catches what `run` throws, so callers can drop its promise. Without a success text
  // the message stays as `run` left it.
  const answer = async (run: () => Promise<void>, success?: string) => {
    setBusy(true);
    try {
      await run();
      if (shown.current && success !== undefined) setMessage(success);
    } catch (error) {
      if (shown.current) setMessage(shownErrorText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // Declining changes nothing on this page by itself; only an accepted connection opens the second
  // half.
  const decideConnection = (consent: "accepted" | "declined") =>
    answer(async () => {
      await prompt.decideConnection(consent);
      // Comes after the await, so a decision that could not be delivered leaves the connection
      // buttons in place for another try.
      if (consent === "accepted" && shown.current) {
        setAllowed(true);
        setMessage("Connection allowed. Review the file offer below.");
      }
    });
  const decideFiles = (choice: "all" | "selected" | "none") => {
    // The file buttons are drawn only with an offer, but the check also tells the compiler that
    // `offer` is defined in the call below.
    if (offer === undefined) return;
    // The decision is built inside the callback, so an error in building it is shown as a message
    // just like one in sending it.
    void answer(
      () => prompt.decideFiles(directFileDecision(offer, choice, ticked)),
      "Your file decision was sent.",
    );
  };
  return (
    <Box data-testid="direct-incoming-offer-screen">
      <TitleBar />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="h6">
          {allowed
            ? `Review files from ${request.senderDisplayName}`
            : `${request.senderDisplayName} wants to connect nearby.`}
        </Typography>
        <Typography variant="body2">
          Request expires {formatDatePattern(new Date(request.expiresAt), "yyyy-MM-dd HH:mm:ss.SSS")}
        </Typography>
        {!allowed && (
          <>
            <Typography variant="body2">
              No file names, sizes, or metadata are shown until you allow the connection.
            </Typography>
            <Button variant="contained" disabled={busy} onClick={() => void decideConnection("accepted")}>
              Allow connection
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void decideConnection("declined")}>
              Decline
            </Button>
            <Button disabled={busy} onClick={() => void answer(() => prompt.block())}>
              Block this device
            </Button>
          </>
        )}
        {allowed && offer === undefined && (
          <Typography variant="body2">Waiting for the sender to send the file manifest.</Typography>
        )}
        {allowed && offer !== undefined && (
          <>
            <Typography>{`${offer.files.length} file(s) offered`}</Typography>
            <List dense>
              {offer.files.map((file) => (
                <ListItem key={file.fileId} data-testid={`incoming-file-${file.fileId}`} disablePadding>
                  <FormControlLabel
                    control={
                      <Checkbox
                        checked={ticked.includes(file.fileId)}
                        disabled={busy}
                        onChange={(event) =>
                          setTicked((now) =>
                            event.target.checked
                              ? [...now.filter((id) => id !== file.fileId), file.fileId]
                              : now.filter((id) => id !== file.fileId),
                          )
                        }
                      />
                    }
                    label={
                      <ListItemText
                        primary={file.fileName}
                        secondary={`${file.mimeType} · ${file.byteLength} bytes`}
                      />
                    }
                  />
                </ListItem>
              ))}
            </List>
            <Button variant="contained" disabled={busy} onClick={() => decideFiles("all")}>
              Accept all files
            </Button>
            <Button
              variant="outlined"
              disabled={busy || ticked.length === 0}
              onClick={() => decideFiles("selected")}
            >
              Accept selected files
            </Button>
            <Button disabled={busy} onClick={() => decideFiles("none")}>
              Decline all files
            </Button>
          </>
        )}
        {message !== undefined && <Typography data-testid="incoming-offer-message">{message}</Typography>}
      </Box>
    </Box>
  );
}
