/** Whether the device reports a network connection, and its changes. */
export interface Connectivity {
  /** The current report; a report of online does not promise that a service can be reached. */
  readonly online: boolean;
  /** Called with each change of the report; returns the unsubscribe. */
  addListener(listener: (online: boolean) => void): () => void;
}
