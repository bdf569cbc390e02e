/** The result of one synchronisation run. */
import type { RovanaSyncFailureKind } from "./rovana_sync_failure";

export class RovanaSyncReport {
  constructor(
    /** Operations the service confirmed in this run. */
    readonly pushedCount: number,
    /** Entities plus deletion markers applied in this run. */
    readonly pulledCount: number,
    readonly failureKind?: RovanaSyncFailureKind,
    readonly failureCode?: string,
    /** Operations that failed for good earlier and still wait to be resolved. */
    readonly unresolvedCount = 0,
  ) {}

  /** True for a report without a failure kind. */
  get succeeded(): boolean {
    return this.failureKind === undefined;
  }
}
