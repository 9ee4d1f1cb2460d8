// The home body's emergency part, drawn once the home's first frame is up: its code and its state
// object never hold back the home's first paint.

import { homeEmergencyPart, type EmergencyCenterArgs } from "@/features/emergency";
import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";

export function HomeEmergencySlot(scope: EmergencyCenterArgs) {
  const painted = useAfterFirstPaint();
  if (!painted || scope.organizationId === "") return null;
  return <homeEmergencyPart.Part {...scope} />;
}
