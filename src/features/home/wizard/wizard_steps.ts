// The permissions wizard's steps: which are shown, where the counter stands, where each step leads.

export type WizardStep =
  "welcome" | "location" | "notifications" | "backgroundLocation" | "batteryOptimization" | "displayOverApps";

export interface WizardGrants {
  readonly location: boolean;
  readonly backgroundLocation: boolean;
  readonly notifications: boolean;
  readonly batteryOptimization: boolean;
  readonly displayOverApps: boolean;
}

export const noGrants: WizardGrants = {
  location: false,
  backgroundLocation: false,
  notifications: false,
  batteryOptimization: false,
  displayOverApps: false,
};

/** Background location is asked only once location itself is granted. */
export function visibleSteps(grants: WizardGrants): WizardStep[] {
  return [
    "welcome",
    "notifications",
    "location",
    ...(grants.location ? (["backgroundLocation"] as const) : []),
    "batteryOptimization",
    "displayOverApps",
  ];
}

/** The current step's position in the visible list; a step not in it counts as the first. */
export function stepPosition(steps: readonly WizardStep[], current: WizardStep): number {
  const at = steps.indexOf(current);
  return Math.min(Math.max(at, 0), steps.length - 1);
}

export interface StepDot {
  readonly width: number;
  readonly kind: "done" | "current" | "next";
}

export function stepDots(count: number, position: number): StepDot[] {
  return Array.from({ length: count }, (_, i) =>
    i === position
      ? { width: 24, kind: "current" }
      : i < position
        ? { width: 10, kind: "done" }
        : { width: 8, kind: "next" },
  );
}
