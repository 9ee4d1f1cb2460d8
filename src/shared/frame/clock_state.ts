// The trusted clock's state as screens redraw from it.

import { useSyncExternalStore } from "react";
import type { TrustedClock } from "@/core/trusted_clock";

/** Redraws on every change of the clock; the answer is whether it has a usable sync. */
export function useClockState(clock: TrustedClock): {
  usable: boolean;
  syncing: boolean;
  reason: string | null;
} {
  const read = () => `${clock.hasUsableSync}|${clock.isSyncing}|${clock.blockReason ?? ""}`;
  const key = useSyncExternalStore(
    (onChange) => {
      const sub = clock.changes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    read,
    read,
  );
  const [usable, syncing, reason] = key.split("|");
  return { usable: usable === "true", syncing: syncing === "true", reason: reason === "" ? null : reason };
}
