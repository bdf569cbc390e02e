import type { SecureStore } from "../../platform/secure_store";

/** Holds the nearby device identity's secret in the secure store; stands in until the nearby exchange exists. */
export class SecureNearbyIdentitySecretStore {
  constructor(readonly secureStore: SecureStore) {}
}
