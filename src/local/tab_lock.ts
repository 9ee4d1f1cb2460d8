// The device database and the embedded back end belong to one tab at a time: two tabs writing
// the same database file and each holding its own copy of the back end would lose each other's
// work. The first tab takes the lock; another waits, says the app is open elsewhere, and takes
// over (by reloading) once the first tab is gone.

export const appTabLockName = "brivanta.app";

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/**
 * Resolves true once this tab holds the lock (kept until the page goes). When another tab holds
 * it, calls `onBlocked` and then `onFreed` when the other tab let it go; the promise then stays
 * pending. Without the Web Locks API, the tab simply owns the app.
 */
export function acquireAppTab(
  onBlocked: () => void,
  onFreed: () => void,
  locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)
    ?.locks,
  early: Promise<boolean> | undefined = (globalThis as { appTabLock?: Promise<boolean> }).appTabLock,
): Promise<boolean> {
  if (locks === undefined) return Promise.resolve(true);
  const holdForever = () => new Promise<never>(() => undefined);
  if (early !== undefined) {
    // The page asked for the lock before this script ran: use its answer.
    return early.then((held) => {
      if (held) return true;
      onBlocked();
      void locks.request(appTabLockName, {}, () => onFreed());
      return holdForever();
    });
  }
  return new Promise<boolean>((resolve) => {
    void locks.request(appTabLockName, { ifAvailable: true }, (lock) => {
      if (lock !== null) {
        resolve(true);
        return holdForever();
      }
      onBlocked();
      // Wait for the owner to go; release at once so the reloaded page can take the lock.
      void locks.request(appTabLockName, {}, () => onFreed());
      return undefined;
    });
  });
}
