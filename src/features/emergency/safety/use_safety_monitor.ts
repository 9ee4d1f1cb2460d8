// The safety screens' hook on the app's monitor.

import { useCallback, useSyncExternalStore } from "react";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { safetyMonitorHolderKey, type SafetyMonitor } from "./safety_monitor";

const none = () => () => {};

/** The current monitor (null before the root's host made one), drawn again on each change. */
export function useSafetyMonitor(): SafetyMonitor | null {
  const holder = useAppContainer().get(safetyMonitorHolderKey);
  const monitor = useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (monitor === null) return none();
      const subscription = monitor.stream.subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    [monitor],
  );
  const version = () => monitor?.state ?? -1;
  useSyncExternalStore(subscribe, version, version);
  return monitor;
}
