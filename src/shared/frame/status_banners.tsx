// The status strips above every framed page: each watches its own source and takes no room while
// its condition is absent.

import Box from "@mui/material/Box";
import "./frame.css";
import ButtonBase from "@mui/material/ButtonBase";
import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { skip } from "rxjs";
import { useTranslation } from "@/core/i18n/use_translation";
import { useBlocState, useMaybeProvided } from "@/base/providers";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { tk } from "@/core/i18n/translation_keys";
import { useMaybeRootObject, userProfileKey } from "@/shared/ui/root";
import { permissionStatusNotifierKey, isGranted, isPermissionGranted } from "./permissions/permission_status";
import {
  activeRouteToken,
  locationTrustToken,
  useAppContainer,
  useListenable,
  useObservable,
  type LocationTrustReason,
} from "./frame_objects";

const TrustReasonDialog = lazy(() => import("./trust_reason_dialog"));

export const statusBannerColor = "#FF5252";

export function StatusBanner({ text, onTap }: { text: string; onTap?: () => void }) {
  const strip = (
    <Box
      component="span"
      sx={{
        display: "block",
        width: "100%",
        px: 1,
        color: "#fff",
        fontSize: 12,
        lineHeight: "22px",
        textAlign: "center",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </Box>
  );
  const frame = {
    display: "block",
    width: "100%",
    height: 22,
    boxSizing: "border-box",
    bgcolor: statusBannerColor,
    outline: "0.1px solid #fff",
  } as const;
  if (onTap === undefined) {
    return (
      <Box role="status" data-banner sx={frame}>
        {strip}
      </Box>
    );
  }
  return (
    <ButtonBase data-banner sx={frame} onClick={onTap}>
      {strip}
    </ButtonBase>
  );
}

export function OfflineBanner() {
  const { t } = useTranslation();
  const connectivity = useAppContainer().get(connectivityServiceKey);
  // Taken as online until the first value, so nothing flashes at start.
  const stream = useMemo(() => connectivity.online, [connectivity]);
  const online = useObservable(stream, true);
  if (online) return null;
  return <StatusBanner text={t("notification.offline.banner")} />;
}

export function LocationPermissionBanner() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const status = useBlocState(c.get(permissionStatusNotifierKey)).location;
  if (status === null || isGranted(status)) return null;
  return (
    <StatusBanner
      text={t("request.permissions.location")}
      onTap={() => void c.platform.permissions.openAppSettings().catch(() => undefined)}
    />
  );
}

export function BeaconRouteBanner() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const route = useListenable(useMaybeProvided(activeRouteToken));
  const profile = useMaybeRootObject(userProfileKey);

  // Bluetooth turned on, or a return from the settings: the block may be gone.
  useEffect(() => {
    if (route === undefined) return;
    let shown = true;
    const changed = () =>
      void route
        .onBluetoothStateChanged(
          () => profile?.value ?? null,
          () => shown,
        )
        .catch(() => undefined);
    // the stream opens with the state as it is: only what follows is a change
    const sub = c.platform.beacons.bluetoothStateChanges().pipe(skip(1)).subscribe(changed);
    sub.add(
      c.platform.lifecycle.changes().subscribe((state) => {
        if (state === "resumed") changed();
      }),
    );
    return () => {
      shown = false;
      sub.unsubscribe();
    };
  }, [c, route, profile]);

  const block = route?.beaconBlock ?? null;
  if (route === undefined || block === null) return null;
  // The readiness is read again at the tap: the settings that still help are opened.
  const onTap = async () => {
    await route.recheckBeaconReadiness();
    const now = route.beaconBlock;
    if (now === "permissionDenied") await c.platform.permissions.openAppSettings();
    else if (now === "bluetoothOff") await route.openBluetoothSettings();
  };
  return (
    <StatusBanner
      text={t(
        block === "permissionDenied"
          ? "beaconRoute.banner.permissionDenied"
          : "beaconRoute.banner.bluetoothOff",
      )}
      onTap={() => void onTap().catch(() => undefined)}
    />
  );
}

export function trustReasonKey(reason: LocationTrustReason | null): string {
  switch (reason) {
    case "mocked":
    case "mockAppSelected":
      return tk("location.trust.mocked");
    case "impossibleSpeed":
      return tk("location.trust.impossible_speed");
    case "staleTimestamp":
      return tk("location.trust.stale");
    case "lowAccuracy":
      return tk("location.trust.low_accuracy");
    default:
      return tk("location.trust.unavailable");
  }
}

export function LocationTrustBanner() {
  const { t } = useTranslation();
  const trust = useListenable(useMaybeProvided(locationTrustToken));
  const route = useListenable(useMaybeProvided(activeRouteToken));
  const [open, setOpen] = useState(false);
  const untrusted = (trust?.untrusted ?? false) || (route?.trustUntrusted ?? false);
  if (!untrusted) return null;
  return (
    <>
      <StatusBanner text={t("location.trust.banner")} onTap={() => setOpen(true)} />
      {open && (
        <Suspense fallback={null}>
          <TrustReasonDialog
            reasonKey={trustReasonKey(trust?.lastReason ?? null)}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}

export function LocationServicesBanner() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const route = useMaybeProvided(activeRouteToken);
  const [servicesEnabled, setServicesEnabled] = useState(true);

  useEffect(() => {
    let mounted = true;
    const refreshRoute = async () => {
      if (!(await isPermissionGranted(c.platform.permissions, "location"))) return;
      if (mounted) await route?.refreshPositionOnce();
    };
    const check = async () => {
      const enabled = await c.platform.geolocation.isLocationServiceEnabled();
      if (enabled) void refreshRoute().catch(() => undefined);
      if (mounted) setServicesEnabled(enabled);
    };
    void check().catch(() => undefined);
    // Each return to the foreground reads it again, and each change the service tells of.
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      if (state === "resumed") void check().catch(() => undefined);
    });
    sub.add(
      c.platform.geolocation
        .serviceStatusStream()
        .pipe(skip(1))
        .subscribe(() => void check().catch(() => undefined)),
    );
    return () => {
      mounted = false;
      sub.unsubscribe();
    };
  }, [c, route]);

  if (servicesEnabled) return null;
  return <StatusBanner text={t("request.location.banner")} />;
}

export function NotificationPermissionBanner() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const status = useBlocState(c.get(permissionStatusNotifierKey)).notification;
  if (status === null || isGranted(status)) return null;
  return (
    <StatusBanner
      text={t("request.permissions.notification")}
      onTap={() => void c.platform.permissions.openAppSettings().catch(() => undefined)}
    />
  );
}

/** The fixed banner column, in its order. */
export function BannerColumn() {
  return (
    <div data-banner-column>
      <OfflineBanner />
      <LocationPermissionBanner />
      <BeaconRouteBanner />
      <LocationTrustBanner />
      <LocationServicesBanner />
      <NotificationPermissionBanner />
    </div>
  );
}
