// What the small maps share on screen: the maps port, the marker host (gone once the screen has),
// the theme's marker colours, the signed-in user and a wait for the next frame.
import { useTheme } from "@mui/material/styles";
import { useMemo, useState, useSyncExternalStore } from "react";
import type { UserModel } from "@/domain/models/user";
import type { MarkerHost } from "@/features/executions";
import { configuredMapsPort } from "@/platform/maps/configured_maps";
import type { MapsPort } from "@/platform/maps/maps";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMaybeRootObject } from "@/shared/ui/root/root_objects";
import { userProfileKey } from "@/shared/ui/root/root_keys";
import type { MarkerColors } from "./marker_bitmaps";

export function useMapsPort(): MapsPort {
  const [port] = useState(configuredMapsPort);
  return port;
}

/** A host that reads as gone once the component has left the screen. */
export function useMarkerHost(): MarkerHost {
  const mounted = useMountedRef();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [mounted],
  );
}

export function useMarkerColors(): MarkerColors {
  const scheme = useTheme().colorScheme;
  return useMemo(
    () => ({
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
    }),
    [scheme],
  );
}

const noSubscribe = () => () => {};

/** The signed-in user's profile where the root provides it; none elsewhere. */
export function useMapUser(): UserModel | null {
  const holder = useMaybeRootObject(userProfileKey);
  return useSyncExternalStore(
    holder === undefined
      ? noSubscribe
      : (onChange) => {
          const sub = holder.stream.subscribe(onChange);
          return () => sub.unsubscribe();
        },
    () => holder?.value ?? null,
    () => holder?.value ?? null,
  );
}

/** Settles after the next frame is drawn (at once where no frames are drawn). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "undefined") resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
