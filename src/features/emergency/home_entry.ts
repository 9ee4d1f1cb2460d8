// The home body's emergency part, a chunk of its own: the home draws without it and it comes in
// once the home's first frame is up.

import { onDemandPart } from "@/shared/ui/lifecycle/on_demand_part";
import type { EmergencyCenterArgs } from "./center/open_home_emergency_card";

export type { EmergencyCenterArgs } from "./center/open_home_emergency_card";

export const homeEmergencyPart = onDemandPart<EmergencyCenterArgs>(() =>
  import("./center/home_emergency").then((m) => m.HomeEmergency),
);
