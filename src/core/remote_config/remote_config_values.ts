// Typed settings read from the remote configuration texts. Every reader is tolerant: a value
// it cannot use leaves the setting as it was (or empty) and says why, so the caller can report it.

import { AppUpdateStatus } from "@/domain/models/enums/access_app";
import { isPlainObject } from "@/base/json_read";
import { jsonEncode, Real } from "@/base/text_forms";

export const remoteConfigKeys = Object.freeze({
  positionConfig: "position_config",
  alarmConfig: "alarm_config",
  timeTracker: "time_tracker",
  locationAlertsView: "location_alerts_view",
  locationTrustEnabled: "location_trust_enabled",
  locationTrustMaxSpeedMps: "location_trust_max_speed_mps",
  locationTrustAndroidEnvCheck: "location_trust_android_env_check",
  appUpdate: "app_update",
});

/** When `percentTime` per cent of an execution's time has passed, `expectedPercent` per cent of its progress is expected. */
export class AlarmThreshold {
  constructor(
    readonly percentTime: number,
    readonly expectedPercent: number,
  ) {}

  /** Any number is accepted; anything else is refused. */
  static fromJson(json: unknown): AlarmThreshold {
    if (!isPlainObject(json))
      throw new TypeError(`Alarm threshold is not an object: ${JSON.stringify(json)}`);
    const { percentTime, expectedPercent } = json;
    if (typeof percentTime !== "number" || typeof expectedPercent !== "number") {
      throw new TypeError(`Alarm threshold members are not numbers: ${JSON.stringify(json)}`);
    }
    return new AlarmThreshold(percentTime, expectedPercent);
  }

  toJson(): Record<string, Real> {
    return { percentTime: new Real(this.percentTime), expectedPercent: new Real(this.expectedPercent) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlarmThreshold &&
      other.percentTime === this.percentTime &&
      other.expectedPercent === this.expectedPercent
    );
  }
}

export interface AppUpdateConfig {
  readonly latestBuild: number | null;
  readonly minBuild: number | null;
  readonly storeUrl: string | null;
}

export const emptyAppUpdateConfig: AppUpdateConfig = Object.freeze({
  latestBuild: null,
  minBuild: null,
  storeUrl: null,
});

export { AppUpdateStatus };

export interface PositionFilters {
  readonly distanceFilter: number;
  readonly accuracyFilter: number;
  readonly intervalFilter: number;
}

export const defaultPositionFilters: PositionFilters = Object.freeze({
  distanceFilter: 5,
  accuracyFilter: 10,
  intervalFilter: 300,
});

export const defaultAlarmThresholds: readonly AlarmThreshold[] = Object.freeze([
  new AlarmThreshold(30, 10),
  new AlarmThreshold(60, 40),
  new AlarmThreshold(90, 70),
]);

/** The in-app defaults handed to the remote configuration client. */
export function remoteConfigDefaults(): Record<string, string | number | boolean> {
  return {
    [remoteConfigKeys.positionConfig]: jsonEncode(
      new Map<string, unknown>([
        ["distanceFilter", defaultPositionFilters.distanceFilter],
        ["accuracyFilter", defaultPositionFilters.accuracyFilter],
        ["intervalFilter", defaultPositionFilters.intervalFilter],
      ]),
    ),
    [remoteConfigKeys.alarmConfig]: jsonEncode(
      defaultAlarmThresholds.map(
        (t) =>
          new Map<string, unknown>([
            ["percentTime", new Real(t.percentTime)],
            ["expectedPercent", new Real(t.expectedPercent)],
          ]),
      ),
    ),
    [remoteConfigKeys.timeTracker]: jsonEncode(
      new Map<string, unknown>([
        ["allowAnyDomain", false],
        ["orgsAllowed", []],
        ["usersAllowed", []],
        ["ownUserIds", []],
      ]),
    ),
    [remoteConfigKeys.locationAlertsView]: "{}",
    [remoteConfigKeys.locationTrustEnabled]: true,
    [remoteConfigKeys.locationTrustMaxSpeedMps]: 50.0,
    [remoteConfigKeys.locationTrustAndroidEnvCheck]: true,
    [remoteConfigKeys.appUpdate]: "{}",
  };
}

/** Whole numbers are taken as they are; anything else through its text ("12" → 12, "12.5" → null). */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  const text = typeof value === "string" ? value : JSON.stringify(value);
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The new filters, or the current ones for an empty text; throws when the text is not a JSON object. */
export function parsePositionFilters(text: string, current: PositionFilters): PositionFilters {
  if (text === "") return current;
  const decoded: unknown = JSON.parse(text);
  if (!isPlainObject(decoded)) throw new TypeError(`position_config is not a JSON object: ${text}`);
  const pick = (key: keyof PositionFilters): number => {
    if (!(key in decoded)) return current[key];
    return readWholeNumber(decoded[key]) ?? current[key];
  };
  return {
    distanceFilter: pick("distanceFilter"),
    accuracyFilter: pick("accuracyFilter"),
    intervalFilter: pick("intervalFilter"),
  };
}

/**
 * The thresholds sorted by time, or the current ones for an empty text or an empty list; throws
 * for anything that is not a list of threshold objects.
 */
export function parseAlarmThresholds(
  text: string,
  current: readonly AlarmThreshold[],
): readonly AlarmThreshold[] {
  if (text === "") return current;
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`alarm_config is not a JSON list: ${text}`);
  if (decoded.length === 0) return current;
  return decoded.map((item) => AlarmThreshold.fromJson(item)).sort((a, b) => a.percentTime - b.percentTime);
}

/** A bare list of ids, or an object's "orgsAllowed" list; throws for a list holding a non-text. */
export function parseOrganizationList(text: string): readonly string[] {
  if (text === "") return [];
  const decoded: unknown = JSON.parse(text);
  const list = Array.isArray(decoded)
    ? decoded
    : isPlainObject(decoded) && Array.isArray(decoded.orgsAllowed)
      ? decoded.orgsAllowed
      : [];
  for (const item of list) {
    if (typeof item !== "string")
      throw new TypeError(`Organisation id is not a text: ${JSON.stringify(item)}`);
  }
  return [...(list as string[])];
}

function positiveBuild(value: unknown): number | null {
  const n = readWholeNumber(value);
  return n !== null && n >= 1 ? n : null;
}

/** Store links the app may open; anything else could run in the page or leave the store. */
export function isSafeStoreUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" || parsed.protocol === "market:";
  } catch {
    return false;
  }
}

/** Never throws for a text that is not JSON or has another shape: those give no settings. */
export function parseAppUpdateConfig(text: string): AppUpdateConfig {
  if (text === "") return emptyAppUpdateConfig;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return emptyAppUpdateConfig;
    throw error;
  }
  if (!isPlainObject(decoded) || !isPlainObject(decoded.android)) return emptyAppUpdateConfig;
  const android = decoded.android;
  const storeUrl = android.storeUrl;
  return {
    latestBuild: positiveBuild(android.latestBuild),
    minBuild: positiveBuild(android.minBuild),
    storeUrl: typeof storeUrl === "string" && storeUrl !== "" && isSafeStoreUrl(storeUrl) ? storeUrl : null,
  };
}

/** Required below the minimum build, available below the latest, else up to date. */
export function appUpdateStatusOf(
  config: AppUpdateConfig,
  installedBuild: number | null | undefined,
): AppUpdateStatus {
  if (installedBuild == null || !Number.isFinite(installedBuild) || installedBuild <= 0) {
    return AppUpdateStatus.upToDate;
  }
  if (config.minBuild !== null && installedBuild < config.minBuild) return AppUpdateStatus.required;
  if (config.latestBuild !== null && installedBuild < config.latestBuild) return AppUpdateStatus.available;
  return AppUpdateStatus.upToDate;
}
