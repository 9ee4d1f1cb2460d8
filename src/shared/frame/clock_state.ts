// The trusted clock's state as screens redraw from it.

import { useCallback, useSyncExternalStore } from "react";
import type { TrustedClock } from "@/core/trusted_clock";

/** Redraws on every change of the clock; the answer is whether it has a usable sync (none without a clock). */
export function useClockState(clock: TrustedClock | null): {
  usable: boolean;
  syncing: boolean;
  reason: string | null;
} {
  const read = () =>
    clock === null ? "false|false|" : `${clock.hasUsableSync}|${clock.isSyncing}|${clock.blockReason ?? ""}`;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = clock?.changes.subscribe(onChange);
      return () => sub?.unsubscribe();
    },
    [clock],
  );
  const key = useSyncExternalStore(subscribe, read, read);
  const [usable, syncing, reason] = key.split("|");
  return { usable: usable === "true", syncing: syncing === "true", reason: reason === "" ? null : reason };
}
