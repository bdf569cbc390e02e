// The root view imports the trips section from here; the screen itself lives with the Skarveld screens.
export { SkarveldTripsScreen } from "../skarveld/skarveld_trips_screen";
