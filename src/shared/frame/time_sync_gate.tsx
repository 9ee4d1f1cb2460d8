// Holds a signed-in app behind the time-sync block while the trusted clock has no usable sync: the
// pages stay alive underneath, neither shown nor reachable, and come back by themselves after a
// successful sync. Signed out, nothing is held.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { trustedClockKey, type TrustedClock } from "@/core/trusted_clock";
import { signedInAccountToken, useAppContainer, useObservable } from "./frame_objects";
import { useProvided } from "@/base/providers";

function isMissingPlatform(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "MissingPluginException" || name === "PlatformException";
}

/** Redraws on every change of the clock; the answer is whether it has a usable sync. */
function useClockState(clock: TrustedClock): { usable: boolean; syncing: boolean; reason: string | null } {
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

export function TimeSyncBlockView({ clock }: { clock: TrustedClock }) {
  const { t } = useTranslation();
  const { syncing, reason } = useClockState(clock);
  return (
    <Box
      role="alertdialog"
      aria-labelledby="time-sync-title"
      data-time-sync-block
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: "background.paper",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        {syncing ? (
          <CircularProgress />
        ) : (
          <Box
            component="span"
            className="material-symbols-rounded"
            sx={{ fontSize: 48, color: "primary.main" }}
          >
            schedule
          </Box>
        )}
        <Typography id="time-sync-title" variant="h6" sx={{ mt: "20px" }}>
          {t("timeSync.block.title")}
        </Typography>
        <Typography variant="body2" sx={{ mt: "10px" }}>
          {t(reason ?? "timeSync.block.description")}
        </Typography>
        <Button
          variant="contained"
          sx={{ mt: 2 }}
          disabled={syncing}
          onClick={() => void clock.sync({ force: true }).catch(() => undefined)}
        >
          {t("timeSync.block.retry")}
        </Button>
      </Box>
    </Box>
  );
}

export function TimeSyncGate({ children }: { children?: ReactNode }) {
  const c = useAppContainer();
  const clock = c.get(trustedClockKey);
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
      {blocked && <TimeSyncBlockView clock={clock} />}
    </Box>
  );
}
