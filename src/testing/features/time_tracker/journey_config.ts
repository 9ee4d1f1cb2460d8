// The office work-journey configuration the time-tracker tests start from; each test lays its own
// fields over it.
import type { ModelContext } from "@/domain/models/model_context";
import { WorkJourneyConfig } from "@/features/attendance";

export function officeJourneyConfig(
  ctx: ModelContext,
  fields: Record<string, unknown> = {},
): WorkJourneyConfig {
  return WorkJourneyConfig.fromJson(
    {
      createdAt: null,
      updatedAt: null,
      id: "cfg",
      name: "Oficina",
      organizationId: "o1",
      locationType: "presential",
      shiftStartDate: Date.UTC(2025, 0, 1),
      workCircumstances: "INDEPENDENT_OF_TIME_BAND",
      toleranceTime: 10,
      breakMarkingType: "manual",
      state: "active",
      ...fields,
    },
    ctx,
  );
}
