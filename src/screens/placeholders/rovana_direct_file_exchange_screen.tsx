import type { RovanaServerApi } from "../../rovana/api/rovana_server_api";
import type { SecureNearbyIdentitySecretStore } from "../../rovana/nearby/identity/secure_nearby_identity_secret_store";
import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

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
