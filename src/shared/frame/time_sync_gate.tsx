// Holds a signed-in app behind the time-sync block while the trusted clock has no usable sync: the
// pages stay alive underneath, neither shown nor reachable, and come back by themselves after a
// successful sync. Signed out, nothing is held.

import Box from "@mui/material/Box";
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { TrustedClock, trustedClockKey } from "@/core/trusted_clock";
import { useMaybeRootObject } from "@/shared/ui/root/root_objects";
import { useClockState } from "./clock_state";
import { signedInAccountToken, useAppContainer, useObservable } from "./frame_objects";
import { useProvided } from "@/base/providers";

function isMissingPlatform(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "MissingPluginException" || name === "PlatformException";
}

const TimeSyncBlockView = lazy(() => import("./time_sync_block_view"));

export function TimeSyncGate({ children }: { children?: ReactNode }) {
  const c = useAppContainer();
  // The root's clock: its first lookup starts it, which brings the anchor kept by an earlier page
  // load back. A tree without the root objects falls back to the context's instance.
  const clock = useMaybeRootObject(TrustedClock) ?? c.get(trustedClockKey);
  const account = useObservable(useProvided(signedInAccountToken), null);
  const { usable } = useClockState(clock);

  useEffect(() => {
    void clock.sync({ force: true }).catch(() => undefined);
    let sub: { unsubscribe(): void } | null = null;
    try {
      sub = c.get(connectivityServiceKey).online.subscribe((online) => {
        if (online) void clock.sync({ force: true }).catch(() => undefined);
      });
    } catch (error) {
      if (!isMissingPlatform(error)) throw error;
    }
    return () => sub?.unsubscribe();
  }, [c, clock]);

  const blocked = account !== null && !usable;
  return (
    <Box data-time-sync-gate sx={{ position: "relative", minHeight: "100dvh" }}>
      <Box
        data-time-sync-child
        inert={blocked}
        aria-hidden={blocked || undefined}
        sx={{ visibility: blocked ? "hidden" : "visible" }}
      >
        {children}
      </Box>
      {blocked && (
        <Suspense fallback={null}>
          <TimeSyncBlockView clock={clock} />
        </Suspense>
      )}
    </Box>
  );
}
