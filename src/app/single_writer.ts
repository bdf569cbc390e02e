/** The part of the Web Locks API the app uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export interface WriterClaim {
  /** Whether this page holds the writer lock now. */
  readonly held: boolean;
  /** Resolves once this page holds the lock: at once when it got it, else when the other page lets go. */
  readonly whenHeld: Promise<void>;
}

/** One lock per edition: the editions keep their data apart. */
export function writerLockName(packageName: string): string {
  return `trail-app-writer:${packageName}`;
}

/**
 * Claims the right to write the app's stored data. Only one page may hold it: a second page loading its own
 * central state would write its stale lists over the first page's newer ones. The lock is held until the
 * page goes away. Without Web Locks there is nothing to coordinate with and the claim succeeds.
 */
export async function claimSingleWriter(
  locks: LockManagerLike | undefined,
  name: string,
): Promise<WriterClaim> {
  if (!locks) return { held: true, whenHeld: Promise.resolve() };
  const holdForever = () => new Promise<never>(() => undefined);
  const first = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : holdForever();
    });
  });
  if (first) return { held: true, whenHeld: Promise.resolve() };
  const whenHeld = new Promise<void>((resolve) => {
    void locks.request(name, {}, () => {
      resolve();
      return holdForever();
    });
  });
  return { held: false, whenHeld };
}

export function alreadyOpenText(displayName: string): string {
  return `${displayName} is already open in another tab or window. Close it there to use it here; this page starts as soon as the other one is closed.`;
}
