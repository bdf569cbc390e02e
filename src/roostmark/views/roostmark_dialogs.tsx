/*
 * Holds the contents of two consent dialogs and a map chooser sheet, each shown inside a route.
 * None of them acts on the answer: a button closes the route with a value, and the code that
 * opened it decides what follows. The consent dialogs answer with a boolean, the sheet with a
 * MapChoice.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import MapIcon from "@mui/icons-material/Map";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import { useAppStrings } from "../../widgets/localizations";
import { roostmarkText } from "./roostmark_messages";

/**
 * Asks before location is used for the first time; only "Continue" goes on. `onScreenOnly` says that
 * positions arrive only while the app is shown, as in a browser, so the text promises no background.
 */
export function LocationDisclosureDialog(props: { onScreenOnly: boolean }) {
  const strings = useAppStrings();
  // The type argument is the kind of result handed back, so it has to agree with what the opener
  // expects. The route can be absent; the dialog then still renders, but its buttons do nothing.
  const route = useRoute<boolean>();
  // The heading takes its id from the route so that the surrounding dialog can refer to it as its
  // title. The flag changes the message alone; title, buttons and results are the same in both
  // cases.
  return (
    <Box data-testid="roostmark-location-disclosure">
      <DialogTitle id={route?.titleId}>{strings.roostmarkLocationDisclosureTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {props.onScreenOnly
            ? strings.roostmarkLocationDisclosureOnScreenMessage
            : strings.roostmarkLocationDisclosureMessage}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="roostmark-location-not-now" onClick={() => route?.close(false)}>
          {strings.roostmarkLocationDisclosureNotNow}
        </Button>
        <Button
          variant="contained"
          data-testid="roostmark-location-continue"
          onClick={() => route?.close(true)}
        >
          {strings.roostmarkLocationDisclosureContinue}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks once whether step activity may steady the guidance; either answer is kept. */
export function MotionDisclosureDialog() {
  // Unlike the location dialog, this one takes its wording through roostmarkText, from the texts
  // the bootstrap frame waits for before it switches to another language.
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  // Nothing is stored here: declining closes with false and allowing with true, and keeping the
  // answer is up to the opener.
  return (
    <Box data-testid="roostmark-motion-disclosure">
      <DialogTitle id={route?.titleId}>{roostmarkText(strings, "motionTitle")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{roostmarkText(strings, "motionMessage")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="roostmark-motion-not-now" onClick={() => route?.close(false)}>
          {roostmarkText(strings, "motionDecline")}
        </Button>
        <Button variant="contained" data-testid="roostmark-motion-allow" onClick={() => route?.close(true)}>
          {roostmarkText(strings, "motionAllow")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * These values are both the sheet's result and the React keys of its rows, so each must be unique.
 * A new one needs a row in the sheet as well as handling where the result is received.
 */
export type MapChoice = "apple" | "google" | "copy";

/** The map chooser sheet: two map apps and the clipboard, each with the point's label. */
export function MapChooserSheet(props: { label: string }) {
  const strings = useAppStrings();
  const route = useRoute<MapChoice>();
  // Built on each render because the titles depend on the current language. The order here is the
  // order on screen, and the test ids are separate from the choices, so one can change without the
  // other.
  const entries: { choice: MapChoice; testId: string; title: string; icon: React.ReactNode }[] = [
    {
      choice: "apple",
      testId: "open-roostmark-apple-maps",
      title: strings.roostmarkOpenAppleMaps,
      icon: <MapIcon />,
    },
    {
      choice: "google",
      testId: "open-roostmark-google-maps",
      title: strings.roostmarkOpenGoogleMaps,
      icon: <MapIcon />,
    },
    {
      choice: "copy",
      testId: "copy-roostmark-coordinates",
      title: strings.roostmarkCopyCoordinates,
      icon: <ContentCopyIcon />,
    },
  ];
  // Tapping a row only closes the sheet with that row's choice: the second row returns "google",
  // and neither a map nor the clipboard is touched here. The label is repeated under every title,
  // so the point is named whichever row is read.
  return (
    <Box data-testid="roostmark-map-chooser" sx={{ pb: 2 }}>
      {/* The drag handle. */}
      <Box
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: "text.secondary",
          opacity: 0.4,
          mx: "auto",
          my: 1.5,
        }}
      />
      <List>
        {entries.map((entry) => (
          <ListItemButton
            key={entry.choice}
            data-testid={entry.testId}
            onClick={() => route?.close(entry.choice)}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.title} secondary={props.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
