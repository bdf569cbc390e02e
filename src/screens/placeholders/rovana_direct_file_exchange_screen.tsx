import type { RovanaServerApi } from "../../rovana/api/rovana_server_api";
import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";
import type { SecureNearbyIdentitySecretStore } from "./secure_nearby_identity_secret_store";

/** The direct file exchange between signed-in users; stands in until the nearby exchange exists. */
export function RovanaDirectFileExchangeScreen(props: {
  state: TrailAppState;
  api: RovanaServerApi;
  identitySecretStore: SecureNearbyIdentitySecretStore;
  supportFolder: () => Promise<string>;
}) {
  void props.state;
  return <PlaceholderPage title="Nearby File Exchange" testId="rovana-direct-file-exchange-screen" />;
}
