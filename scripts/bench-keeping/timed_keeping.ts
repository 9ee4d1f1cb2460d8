// A keeping that counts the main thread's time in it: each call's own run (a promise's wait, spent
// off the thread by the storage, is not counted).
import type { DocumentKeeping } from "@/backend/persistence/snapshot";

export interface TimedKeeping {
  readonly keeping: DocumentKeeping;
  /** The time spent in the keeping since the last call, in milliseconds. */
  take(): number;
}

export function timedKeeping(inner: DocumentKeeping): TimedKeeping {
  let spent = 0;
  const timed =
    <A extends unknown[], R>(work: (...args: A) => R) =>
    (...args: A): R => {
      const t = performance.now();
      try {
        return work(...args);
      } finally {
        spent += performance.now() - t;
      }
    };
  const keeping: DocumentKeeping = {
    restore: (server, quietly) => inner.restore(server, quietly),
    keep: timed((changes) => inner.keep(changes)),
    get compactionDue() {
      return inner.compactionDue;
    },
    compact: timed(() => inner.compact()),
    clear: () => inner.clear(),
  };
  return {
    keeping,
    take: () => {
      const was = spent;
      spent = 0;
      return was;
    },
  };
}
