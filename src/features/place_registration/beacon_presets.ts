// How close a phone must be for a beacon place to count: three presets of a minimum signal, and the
// rule that only a beacon heard at -50 dBm or stronger is close enough to register.
import { tk } from "@/core/i18n/translation_keys";
import type { BeaconReading } from "@/features/beacons";

export type BeaconProximityLevelKey = "immediate" | "near" | "far";

export interface BeaconProximityPreset {
  readonly key: BeaconProximityLevelKey;
  /** dBm. */
  readonly threshold: number;
  readonly labelKey: string;
  readonly descriptionKey: string;
}

export const beaconProximityPresets: readonly BeaconProximityPreset[] = [
  {
    key: "immediate",
    threshold: -50,
    labelKey: tk("beaconRegister.proximity.immediate"),
    descriptionKey: tk("beaconRegister.proximity.immediate.description"),
  },
  {
    key: "near",
    threshold: -70,
    labelKey: tk("beaconRegister.proximity.near"),
    descriptionKey: tk("beaconRegister.proximity.near.description"),
  },
  {
    key: "far",
    threshold: -90,
    labelKey: tk("beaconRegister.proximity.far"),
    descriptionKey: tk("beaconRegister.proximity.far.description"),
  },
];

const nearPreset = beaconProximityPresets[1]!;

/** The chosen preset's threshold; the near one's for a key of no preset. */
export function presetThreshold(key: string): number {
  return (beaconProximityPresets.find((p) => p.key === key) ?? nearPreset).threshold;
}

/** Fixed whatever preset is chosen: the phone is held next to the beacon while registering. */
export const registerCloseRssi = -50;

/** The readings close enough to register, strongest first. */
export function closeBeaconReadings(readings: readonly BeaconReading[]): BeaconReading[] {
  return readings.filter((r) => r.rssi >= registerCloseRssi).sort((a, b) => b.rssi - a.rssi);
}

/** The preset nearest a stored threshold; a value halfway between two gives the stronger one. */
export function nearestBeaconProximityPreset(threshold: number): BeaconProximityPreset {
  let kept = beaconProximityPresets[0]!;
  for (const preset of beaconProximityPresets.slice(1)) {
    if (Math.abs(preset.threshold - threshold) < Math.abs(kept.threshold - threshold)) kept = preset;
  }
  return kept;
}

/** The label of a place's threshold; the near preset's when the place has no distance rule. */
export function beaconProximityLabelKey(threshold: number | null | undefined): string {
  return threshold === null || threshold === undefined
    ? nearPreset.labelKey
    : nearestBeaconProximityPreset(threshold).labelKey;
}
