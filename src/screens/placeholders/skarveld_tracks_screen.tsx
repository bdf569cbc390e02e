// The root view imports the tracks section from here; the screen itself lives with the Skarveld screens.
export { SkarveldTracksScreen } from "../skarveld/skarveld_tracks_screen";
