// Holds a signed-in app behind the time-sync block while the trusted clock has no usable sync: the
// pages stay alive underneath, neither shown nor reachable, and come back by themselves after a
// successful sync. Signed out, nothing is held.

import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import type { Container } from "@/base/container";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { TrustedClock } from "@/core/trusted_clock";
import { useMaybeRootObject } from "@/shared/ui/root/root_objects";
import { useClockState } from "./clock_state";
import { signedInAccountToken, useAppContainer, useObservable } from "./frame_objects";
import { provideToken, useProvided } from "@/base/providers";
import "./frame.css";

/**
 * The root's trusted clock, started by its first lookup. Its code comes with a chunk loaded after
 * the first frame: the sign-in screen is drawn without it.
 */
export const rootTrustedClockToken = provideToken<() => Promise<TrustedClock>>("TrustedClock");

function isMissingPlatform(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "MissingPluginException" || name === "PlatformException";
}

const TimeSyncBlockView = lazy(() => import("./time_sync_block_view"));

const contextClock = (c: Container) => () =>
  import("@/core/trusted_clock/trusted_clock_service").then((m) => c.get(m.trustedClockKey));

/** The clock once its code is in; null until then. */
function useLoadedClock(c: Container, load: () => Promise<TrustedClock>): TrustedClock | null {
  const [clock, setClock] = useState<TrustedClock | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (loaded) => live && setClock(loaded),
      (error: unknown) => c.get(crashReportingKey).recordNonFatalError(error, "trusted_clock_load"),
    );
    return () => {
      live = false;
    };
  }, [c, load]);
  return clock;
}

export function TimeSyncGate({ children }: { children?: ReactNode }) {
  const c = useAppContainer();
  // The root's clock: its first lookup starts it, which brings the anchor kept by an earlier page
  // load back. A tree without the root objects falls back to the context's instance.
  const rootClock = useMaybeRootObject(rootTrustedClockToken);
  const [fallback] = useState(() => contextClock(c));
  const clock = useLoadedClock(c, rootClock ?? fallback);
  const account = useObservable(useProvided(signedInAccountToken), null);
  const { usable } = useClockState(clock);

  useEffect(() => {
    if (clock === null) return;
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

  // A user signed in before the clock is in waits unseen, as behind the block, for a moment at most.
  const blocked = account !== null && !usable;
  return (
    <div data-time-sync-gate>
      <div
        data-time-sync-child
        inert={blocked}
        aria-hidden={blocked || undefined}
        style={{ visibility: blocked ? "hidden" : "visible" }}
      >
        {children}
      </div>
      {blocked && clock !== null && (
        <Suspense fallback={null}>
          <TimeSyncBlockView clock={clock} />
        </Suspense>
      )}
    </div>
  );
}
