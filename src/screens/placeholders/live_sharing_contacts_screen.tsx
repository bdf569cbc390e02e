import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The sharing-contacts editor; stands in until the contact screens exist. */
export function LiveSharingContactsScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Location Sharing Contacts" testId="live-sharing-contacts-screen" />;
}
