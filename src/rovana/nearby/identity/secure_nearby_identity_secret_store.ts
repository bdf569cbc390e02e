import type { SecureStore } from "../../../platform/secure_store";

/**
 * The nearby exchange's view of the secure key store: text values by key (the identity seed and the cached
 * credentials). Failures of the store reach the caller unchanged.
 */
export class SecureNearbyIdentitySecretStore {
  constructor(readonly secureStore: SecureStore) {}

  read(key: string): Promise<string | undefined> {
    return this.secureStore.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.secureStore.write(key, value);
  }
}
