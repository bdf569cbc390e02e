import type { RovanaServerApi } from "../../rovana/api/rovana_server_api";
import type { SqliteRovanaTripRepository } from "../../rovana/data/rovana_trip_repository";
import type { RovanaServerSyncApi } from "../../rovana/sync/rovana_server_sync_api";
import type { TrailAppState } from "../../state/trail_app_state";
import { useTrailState } from "../use_trail_state";
import { PlaceholderPage } from "./placeholder_page";

/** The group-trip list; stands in until the trip screens exist. */
export function RovanaTripsScreen(props: {
  state: TrailAppState;
  openRepository: () => Promise<SqliteRovanaTripRepository>;
  api: RovanaServerApi;
  syncApi: RovanaServerSyncApi;
}) {
  const signedIn = useTrailState(props.state, (s) => s.isSignedIn);
  return (
    <PlaceholderPage
      title="Trips"
      testId="rovana-trips-screen"
      details={signedIn ? [] : ["Sign in to plan group trips."]}
    />
  );
}
