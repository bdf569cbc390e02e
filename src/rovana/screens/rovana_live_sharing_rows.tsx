/*
 * Draws the location access row and the sharing switch from the controller's snapshot, and
 * supplies the body of the consent dialog. The rows keep no state of their own: values come down
 * through the snapshot, and a tap goes back through `setSharing` or `openSettings`, whose effects
 * return as a new snapshot. The dialog answers through its route with a boolean.
 */
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import Sensors from "@mui/icons-material/Sensors";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
} from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import { locationAccessUsable, locationPermissionStatus } from "../coordination/live_sharing_rules";
import type { RovanaLiveSharingController } from "./rovana_live_sharing_controller";
import { useControllerSnapshot } from "./use_controller_snapshot";

/**
 * Also what the switch row shows before the first permission check has finished, since the
 * controller's snapshot starts with `onScreenOnly` false.
 */
export const LIVE_SHARING_SUBTITLE =
  "Continues in the background until you stop it, consent expires, or the trip ends. Updates faster while moving and slows when stationary.";
/** The subtitle where sharing runs only while the app is on screen, as in a browser. */
export const LIVE_SHARING_ON_SCREEN_SUBTITLE =
  "Continues until you stop it, consent expires, or the trip ends, while Rovana is open on screen; the screen is kept awake while sharing. Updates faster while moving and slows when stationary.";

/**
 * What the member agrees to before a share begins; `start` takes its `consentedAt` time only after
 * "Continue". A change in what is collected, or for how long, has to be reflected here and in the
 * on-screen form.
 */
const DISCLOSURE_TEXT =
  "Rovana collects your precise location to share your position with invited members of this active trip, even when the app is in the background or the screen is off. Sharing stops when you turn it off, consent expires, or the trip ends, up to 12 hours.";
/**
 * Makes no promise about the background, in step with the on-screen subtitle.
 */
const ON_SCREEN_DISCLOSURE_TEXT =
  "Rovana collects your precise location to share your position with invited members of this active trip while Rovana is open on screen; the screen is kept awake while sharing. Sharing stops when you turn it off, consent expires, or the trip ends, up to 12 hours.";

/** The location access row and the "Share Live Location" switch of the group locations section. */
export function RovanaLiveSharingRows(props: { live: RovanaLiveSharingController }) {
  const { live } = props;
  // The controller replaces its frozen snapshot only when a field differs, so a refresh that finds
  // the same values notifies nobody.
  const s = useControllerSnapshot(live);
  // Both arguments are undefined until the first check is done. The result picks the icon only;
  // the switch stays usable without access, because `start` makes its own location check and
  // reports a failure as a message.
  const usable = locationAccessUsable(s.locationServiceEnabled, s.locationPermission);
  // The switch follows `s.sharing`, not the tap: it stays off while the disclosure is open and
  // after a refusal. An error takes the place of either subtitle, and a share that failed reads as
  // off, so the next tap calls `start`, which first stops the failed one.
  return (
    <List dense disablePadding>
      <ListItem
        data-testid="rovana-location-access"
        // The row's text keeps clear of its text button, which is wider than the library's icon room.
        sx={{ pr: "104px" }}
        secondaryAction={
          // A page cannot open any settings, so the button would do nothing there.
          s.onScreenOnly ? undefined : (
            <Button data-testid="rovana-location-settings" onClick={() => void live.openSettings()}>
              Settings
            </Button>
          )
        }
      >
        <ListItemIcon>{usable ? <LocationOn /> : <LocationOff />}</ListItemIcon>
        <ListItemText
          primary="Location access"
          secondary={locationPermissionStatus(s.locationServiceEnabled, s.locationPermission, s.onScreenOnly)}
        />
      </ListItem>
      <ListItem
        data-testid="rovana-live-sharing"
        sx={{ pr: "76px" }}
        secondaryAction={
          <Switch
            edge="end"
            checked={s.sharing}
            onChange={(event) => void live.setSharing(event.target.checked)}
            slotProps={{
              input: {
                "aria-label": "Share Live Location",
                "data-testid": "rovana-live-sharing-switch",
              } as object,
            }}
          />
        }
      >
        <ListItemIcon>
          <Sensors />
        </ListItemIcon>
        <ListItemText
          primary="Share Live Location"
          secondary={
            s.lastError !== undefined
              ? `Sharing error: ${s.lastError}`
              : s.onScreenOnly
                ? LIVE_SHARING_ON_SCREEN_SUBTITLE
                : LIVE_SHARING_SUBTITLE
          }
          slotProps={{ secondary: { "data-testid": "rovana-live-sharing-subtitle" } as object }}
        />
      </ListItem>
    </List>
  );
}

/** Asks before the position is shared in the background; it is shown without a tap-outside close. */
export function RovanaLiveSharingDisclosure(props: { onScreenOnly: boolean }) {
  // The controller goes on only when its disclosure answer is exactly true; false and undefined
  // both end `start` before a session is requested. Without a route the buttons do nothing.
  const route = useRoute<boolean>();
  return (
    <Box data-testid="rovana-live-sharing-disclosure">
      <DialogTitle id={route?.titleId}>Share location in the background?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {props.onScreenOnly ? ON_SCREEN_DISCLOSURE_TEXT : DISCLOSURE_TEXT}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rovana-live-sharing-not-now" onClick={() => route?.close(false)}>
          Not now
        </Button>
        <Button
          variant="contained"
          data-testid="rovana-live-sharing-continue"
          onClick={() => route?.close(true)}
        >
          Continue
        </Button>
      </DialogActions>
    </Box>
  );
}
