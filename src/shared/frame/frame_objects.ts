// What the frame's banners and gates read from the root of the screen tree. The location-trust and
// active-route objects belong to the location subsystem; the root provides the trust service, and
// until the active route exists its banner shows nothing.

import { useEffect, useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";
import type { Container } from "@/base/container";
import type { JsonMap } from "@/base/json_read";
import { provideToken, useProvided } from "@/base/providers";
import type { AuthUser } from "@/platform/auth/auth";
import type { UserModel } from "@/domain/models/user";

/** The interface context's container, provided at the root. */
export const appContainerToken = provideToken<Container>("Container");

export function useAppContainer(): Container {
  return useProvided(appContainerToken);
}

/** The signed-in account stream: the current account at once, then every change. */
export const signedInAccountToken = provideToken<Observable<AuthUser | null>>("SignedInAccount");

/** Anything with change listeners (the app's change notifiers). */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** Redraws the caller on every notification of the object. */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (listenable == null) return;
    return listenable.addListener(() => setTick((n) => n + 1));
  }, [listenable]);
  return listenable;
}

/** The latest value of a stream, `initial` until its first value. Keep `source` the same object between redraws. */
export function useObservable<T>(source: Observable<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState<{ source: unknown; value: T }>({ source, value: initial });
  useEffect(() => {
    if (source == null) return;
    const sub = source.subscribe((next) => setValue({ source, value: next }));
    return () => sub.unsubscribe();
  }, [source]);
  return value.source === source ? value.value : initial;
}

/** The latest value of a stream that emits its current value at once (a behaviour subject). */
export function useCurrentValue<T>(subscribe: (onChange: () => void) => () => void, read: () => T): T {
  return useSyncExternalStore(subscribe, read, read);
}

/** Reasons the trust service gives for an untrusted position. */
export type LocationTrustReason =
  "mocked" | "mockAppSelected" | "impossibleSpeed" | "staleTimestamp" | "lowAccuracy" | (string & {});

/** The process-wide location trust service, as the banner reads it. */
export interface LocationTrustView extends Listenable {
  readonly untrusted: boolean;
  readonly lastReason: LocationTrustReason | null;
}

export const locationTrustToken = provideToken<LocationTrustView>("LocationTrustService");

/** The active route controller, as the banners read it. */
export interface ActiveRouteView extends Listenable {
  /** Whether the trust service the controller holds says untrusted. */
  readonly trustUntrusted: boolean;
  /** Why the beacon route cannot scan, while the route asks for beacon monitoring. */
  readonly beaconBlock: "bluetoothOff" | "permissionDenied" | null;
  /**
   * The last position the app trusts, or null; its map form is the event document's position
   * ({alt, accuracy, speed, heading, timestamp, location, isMocked}).
   */
  readonly position: { toJson(): JsonMap } | null;
  refreshPositionOnce(): Promise<void>;
  /** Reads the beacon readiness again, asking nothing. */
  recheckBeaconReadiness(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  /** A Bluetooth change or a return to the foreground: recheck, and refresh once unblocked. */
  onBluetoothStateChanged(currentUser: () => UserModel | null, shown: () => boolean): Promise<void>;
}

export const activeRouteToken = provideToken<ActiveRouteView>("ActiveRouteController");
