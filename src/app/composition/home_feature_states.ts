// The home screen's feature state objects, one part per feature. Each member is bound from the
// parts that have it, so a feature that comes later adds its own part without touching the others.

import type { Container } from "@/base/container";
import { homeStandIns, type HomeFeatureStates } from "@/features/home/seams";
import { shiftHomeStates } from "./shift_state_access";

export function homeFeatureStatesOver(c: Container): HomeFeatureStates {
  const shift = shiftHomeStates(c);
  return {
    ...homeStandIns.HomeFeatureStates(),
    resetFeatureStates: () => {
      shift.reset();
    },
    onResumed: async () => {
      await shift.resumed();
    },
    journeyInProgress: () => shift.journeyInProgress(),
  };
}
