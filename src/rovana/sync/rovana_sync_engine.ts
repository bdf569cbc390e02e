/**
 * One synchronisation run for one account: push ready outbox operations one at a time (at most 20), then pull
 * and apply change pages (at most 20) from the stored cursor. Sync failures are reported, never thrown; failures
 * of the local store propagate.
 */
import type { RovanaSyncState } from "../data/rovana_sync_state";
import type { RovanaInstant } from "../domain/rovana_conventions";
import type { RovanaRetryPolicy } from "./rovana_retry_policy";
import type { RovanaSyncApi } from "./rovana_server_sync_api";
import { RovanaSyncException, type RovanaSyncFailureKind, storedFailureCode } from "./rovana_sync_failure";
import { RovanaSyncReport } from "./rovana_sync_report";
import type { RovanaSyncStore } from "./rovana_sync_store";

export const ROVANA_PUSH_LIMIT = 20;
export const ROVANA_PULL_PAGE_LIMIT = 20;

export interface RovanaSyncEngineOptions {
  readonly retryPolicy: RovanaRetryPolicy;
  readonly clock: { now(): RovanaInstant };
  readonly pushLimit?: number;
}

/** Kinds whose operation is tried again once its delay has passed. */
function isRetried(kind: RovanaSyncFailureKind): boolean {
  return kind === "network" || kind === "server" || kind === "throttled";
}

/**
 * The sign-in, not the change, was refused (401): the change waits for a new sign-in. A 403 is not one: the
 * account was judged and may not make this change.
 */
function isSignInFailure(kind: RovanaSyncFailureKind): boolean {
  return kind === "authentication";
}

type PushOutcome = { readonly pushed: number; readonly failure?: RovanaSyncReport };

export class RovanaSyncEngine {
  readonly pushLimit: number;
  private readonly _retryPolicy: RovanaRetryPolicy;
  private readonly _clock: { now(): RovanaInstant };

  constructor(
    private readonly _syncApi: RovanaSyncApi,
    private readonly _store: RovanaSyncStore,
    options: RovanaSyncEngineOptions,
  ) {
    this._retryPolicy = options.retryPolicy;
    this._clock = options.clock;
    this.pushLimit = options.pushLimit ?? ROVANA_PUSH_LIMIT;
  }

  async synchronize(accountId: string): Promise<RovanaSyncReport> {
    const push = await this._push(accountId);
    if (push.failure) return push.failure;
    const pull = await this._pull(accountId, push.pushed);
    if (!pull.succeeded) return pull;
    // A change refused for good stays reported until it is resolved, so a later clean run cannot hide it.
    const unresolved = await this._store.listUnresolvedFailedOperations(accountId);
    const oldest = unresolved[0];
    if (oldest === undefined) return pull;
    return new RovanaSyncReport(
      pull.pushedCount,
      pull.pulledCount,
      "validation",
      oldest.lastErrorCode ?? "validation",
      unresolved.length,
    );
  }

  private async _push(accountId: string): Promise<PushOutcome> {
    let pushed = 0;
    while (pushed < this.pushLimit) {
      const [operation] = await this._store.claimReadyOperations(accountId, this._clock.now());
      if (operation === undefined) break;
      try {
        await this._syncApi.pushOperation(accountId, operation);
      } catch (error) {
        const now = this._clock.now();
        if (!(error instanceof RovanaSyncException)) {
          const delay = this._retryPolicy.delayFor(operation.attemptCount, "network");
          await this._store.markOperationFailed(
            accountId,
            now,
            "unexpected_push_error",
            operation.operationId,
            now + delay,
          );
          return { pushed, failure: new RovanaSyncReport(pushed, 0, "network", "unexpected_push_error") };
        }
        const code = storedFailureCode(error.kind, error.code);
        if (isSignInFailure(error.kind)) {
          await this._store.returnOperationToQueue(accountId, now, operation.operationId, code);
        } else {
          const delay = this._retryPolicy.delayFor(operation.attemptCount, error.kind, {
            retryAfterMs: error.retryAfterMs,
          });
          const retryAt = isRetried(error.kind) ? now + delay : undefined;
          await this._store.markOperationFailed(accountId, now, code, operation.operationId, retryAt);
          // Nothing the walker answers lets a change this account may not make through, so the run that met
          // the refusal reports it and later runs go on without it.
          if (error.kind === "authorization")
            await this._store.resolveFailedOperations(
              accountId,
              now,
              operation.entityType,
              operation.entityId,
            );
        }
        return { pushed, failure: new RovanaSyncReport(pushed, 0, error.kind, error.code) };
      }
      await this._store.markOperationSent(accountId, this._clock.now(), operation.operationId);
      pushed += 1;
    }
    return { pushed };
  }

  private async _pull(accountId: string, pushed: number): Promise<RovanaSyncReport> {
    let state = await this._store.readSyncState(accountId);
    let cursor = state.cursor;
    let cursorReset = false;
    let pulled = 0;
    let pages = 0;
    const fail = async (kind: RovanaSyncFailureKind, code: string | undefined) => {
      await this._recordPullFailure(state, storedFailureCode(kind, code));
      return new RovanaSyncReport(pushed, pulled, kind, code);
    };
    for (;;) {
      if (pages >= ROVANA_PULL_PAGE_LIMIT) return fail("server", "pull_page_limit");
      let page: Awaited<ReturnType<RovanaSyncApi["pullChanges"]>>;
      try {
        page = await this._syncApi.pullChanges(accountId, cursor);
      } catch (error) {
        if (error instanceof RovanaSyncException) {
          if (error.kind === "cursorInvalid" && !cursorReset) {
            await this._store.resetSyncCursor(accountId);
            state = await this._store.readSyncState(accountId);
            cursorReset = true;
            cursor = undefined;
            continue;
          }
          return fail(error.kind, error.code);
        }
        return fail("network", "unexpected_pull_error");
      }
      // An empty cursor is never sent, so it is no cursor: a page that says more with it cannot advance.
      const given =
        page.nextCursor === undefined || page.nextCursor.length === 0 ? undefined : page.nextCursor;
      if (page.hasMore && (given === undefined || given === cursor)) {
        return fail("server", "non_advancing_cursor");
      }
      // A last page without a cursor leaves the position where it was, rather than back at the beginning.
      const nextCursor = given ?? cursor;
      try {
        await this._store.applyPullBatch(
          accountId,
          page.entities,
          page.tombstones,
          nextCursor,
          page.serverRevision,
          this._clock.now(),
        );
      } catch {
        return fail("validation", "invalid_pull_page");
      }
      pulled += page.entities.length + page.tombstones.length;
      state = await this._store.readSyncState(accountId);
      cursor = nextCursor;
      if (!page.hasMore) return new RovanaSyncReport(pushed, pulled);
      pages += 1;
    }
  }

  /** Records a failed pull, keeping the position where the last applied page left it. */
  private _recordPullFailure(state: RovanaSyncState, code: string): Promise<void> {
    return this._store.saveSyncState({
      accountId: state.accountId,
      cursor: state.cursor,
      serverRevision: state.serverRevision,
      lastSuccessAt: state.lastSuccessAt,
      lastErrorCode: code,
    });
  }
}
