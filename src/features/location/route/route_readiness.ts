// The checks that guard a start of the position service: location services and permissions for a
// profile that needs positions, the beacon permissions and Bluetooth for beacon monitoring.
import type { Container } from "@/base/container";
import { translationsKey } from "@/core/i18n/i18n_services";
import { tk } from "@/core/i18n/translation_keys";
import type { BeaconRouteReadinessIssue } from "@/domain/models/enums";
import { BeaconScanException } from "@/domain/models/misc";
import { beaconPermissionsError, requestBeaconPermissions } from "@/features/beacons";
import { BluetoothState, type BeaconRangingPort } from "@/platform/beacons/beacon_ranging";
import type { GeolocationPort } from "@/platform/geolocation/geolocation";
import type { AppPermission, PermissionStatus } from "@/platform/permissions/permissions";
import type { ActiveRouteProfile } from "./active_route_profile";

/**
 * The answer for beacon monitoring. The methods below return one of three shared constants, so the
 * three fields agree with one another.
 */
export interface BeaconRouteReadiness {
  readonly issue: BeaconRouteReadinessIssue;
  readonly permissionsGranted: boolean;
  /**
   * Also false when the permissions are missing, because Bluetooth is not read in that case; look
   * at issue to tell the two apart.
   */
  readonly bluetoothOn: boolean;
}

export const beaconRouteReady: BeaconRouteReadiness = {
  issue: "none",
  permissionsGranted: true,
  bluetoothOn: true,
};
export const beaconRouteBluetoothOff: BeaconRouteReadiness = {
  issue: "bluetoothOff",
  permissionsGranted: true,
  bluetoothOn: false,
};
/**
 * Permissions come before Bluetooth, so this says nothing about the real Bluetooth state.
 */
export const beaconRoutePermissionDenied: BeaconRouteReadiness = {
  issue: "permissionDenied",
  permissionsGranted: false,
  bluetoothOn: false,
};

/**
 * The ports are narrowed to the methods used here, so a caller can supply small objects instead of
 * whole ports.
 */
export interface RouteReadinessDeps {
  readonly geolocation: Pick<GeolocationPort, "isLocationServiceEnabled" | "checkPermission">;
  readonly permissionStatus: (permission: AppPermission) => Promise<PermissionStatus>;
  /** The beacon scanner's check: null when granted, else its translated refusal. */
  readonly beaconPermissionsError: () => Promise<string | null>;
  /** The beacon scanner's request: a refusal fails with its permission-denied failure. */
  readonly requestBeaconPermissions: () => Promise<void>;
  readonly beacons: Pick<BeaconRangingPort, "bluetoothState" | "openBluetoothSettings">;
  readonly t: (key: string) => string;
}

/**
 * Holds no state of its own: each call asks the platform again, so a permission changed between
 * two calls is seen by the second.
 */
export class RouteReadiness {
  constructor(private readonly d: RouteReadinessDeps) {}

  static create(c: Container): RouteReadiness {
    return new RouteReadiness({
      geolocation: c.platform.geolocation,
      permissionStatus: (permission) => c.platform.permissions.status(permission),
      beaconPermissionsError: () => beaconPermissionsError(c),
      requestBeaconPermissions: () => requestBeaconPermissions(c),
      beacons: c.platform.beacons,
      // The translations are looked up per message, not when the service is made, so a later
      // message uses what the container holds then.
      t: (key) => c.get(translationsKey).t(key),
    });
  }

  /** The first failing check's translated message, or null. */
  async positionReadinessError(): Promise<string | null> {
    // The order decides which message the user sees: services, then the location permission, then
    // the background permission.
    const { geolocation, t } = this.d;
    if (!(await geolocation.isLocationServiceEnabled())) return t(tk("error.location.service.disabled"));
    const permission = await geolocation.checkPermission();
    // Any other value gives the same message, so "denied" and "deniedForever" are not told apart.
    if (permission !== "whileInUse" && permission !== "always") {
      return t(tk("error.location.permission.notGranted"));
    }
    // "whileInUse" passes the check above, so this separate status is what stops a start without
    // background access.
    if ((await this.d.permissionStatus("locationAlways")) !== "granted") {
      return t(tk("error.location.background.required"));
    }
    return null;
  }

  /** Why the profile's service may not start, translated; null when it may. */
  async locationReadinessError(profile: ActiveRouteProfile): Promise<string | null> {
    // An inactive profile returns before any platform call, even with location services off.
    if (!profile.isActive) return null;
    if (profile.needsPositionStream) {
      const message = await this.positionReadinessError();
      if (message !== null) return message;
    }
    if (profile.needsBeaconMonitoring) {
      // Beacons need the location checks too. When the profile also needs positions they have
      // already passed above, and this condition avoids asking twice.
      if (!profile.needsPositionStream) {
        const message = await this.positionReadinessError();
        if (message !== null) return message;
      }
      // Null here means ready. Bluetooth being off does not block the start in this method;
      // beaconRouteReadiness reports it.
      return this.d.beaconPermissionsError();
    }
    return null;
  }

  async isBluetoothOn(): Promise<boolean> {
    // A state other than on counts as off.
    return (await this.d.beacons.bluetoothState()) === BluetoothState.on;
  }

  /** May ask for the beacon permissions and open the Bluetooth settings, as told. */
  async beaconRouteReadiness(
    openBluetoothSettings: boolean,
    requestPermissions: boolean,
  ): Promise<BeaconRouteReadiness> {
    let missing = (await this.d.beaconPermissionsError()) !== null;
    if (missing && requestPermissions) {
      try {
        await this.d.requestBeaconPermissions();
      } catch (error) {
        // A refusal is an expected answer and is left to the check below; other failures go to the
        // caller.
        if (!(error instanceof BeaconScanException && error.reason === "permissionDenied")) throw error;
      }
      // The permissions are read again rather than inferred from the request, so a refusal and a
      // grant both end in the actual status.
      missing = (await this.d.beaconPermissionsError()) !== null;
    }
    if (missing) return beaconRoutePermissionDenied;
    let on = await this.isBluetoothOn();
    if (!on && openBluetoothSettings) {
      await this.d.beacons.openBluetoothSettings();
      // Opening the settings does not prove that Bluetooth was switched on, so it is read once
      // more. If it is still off, the answer is bluetoothOff.
      on = await this.isBluetoothOn();
    }
    return on ? beaconRouteReady : beaconRouteBluetoothOff;
  }

  /** The same answer without asking the user anything. */
  async currentBeaconRouteReadiness(): Promise<BeaconRouteReadiness> {
    // Keeps the order of beaconRouteReadiness, so with permissions missing and Bluetooth off both
    // methods report permissionDenied.
    if ((await this.d.beaconPermissionsError()) !== null) return beaconRoutePermissionDenied;
    return (await this.isBluetoothOn()) ? beaconRouteReady : beaconRouteBluetoothOff;
  }
}
