// The work journey map of the time tracker, read leniently: a damaged work shift or address makes
// only that part absent, and nothing is reported.

import { DateTime } from "@/base/date_time";
import type { ModelContext } from "@/domain/models/document_model";
import {
  type WorkJourneyBreakMarkingType,
  workJourneyBreakMarkingTypeForm,
  type WorkJourneyLocationType,
  workJourneyLocationTypeForm,
} from "@/domain/models/enums";
import { Address } from "@/domain/models/location";
import { copyMap, field, isMap, type JsonMap, textOr } from "@/base/json_read";
import { parseTimeValue } from "@/domain/models/time_values";
import { WorkShiftSummary } from "./work_shift";
import { normalizeAddressJson, normalizeWorkShiftJson } from "./work_shift_normalize";

function guarded<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function optionalText(map: JsonMap, key: string): string | null {
  const v = field(map, key);
  return typeof v === "string" ? v : null;
}

export class WorkJourney {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly organizationId: string,
    readonly workShift: WorkShiftSummary | null,
    readonly address: Address | null,
    readonly locationType: WorkJourneyLocationType | null,
    readonly breakMarkingType: WorkJourneyBreakMarkingType | null,
    readonly shiftStartDate: DateTime | null,
    readonly requiredMembers: number | null,
    readonly breakStartTime: string | null,
    readonly breakEndTime: string | null,
  ) {}

  static fromMap(map: JsonMap, ctx: ModelContext): WorkJourney {
    const rawShift = field(map, "workShift");
    const rawAddress = field(map, "address");
    const rawStart = field(map, "shiftStartDate");
    const members = field(map, "requiredMembers");
    return new WorkJourney(
      textOr(map, "id", ""),
      textOr(map, "name", ""),
      textOr(map, "organizationId", ""),
      isMap(rawShift)
        ? guarded(() => WorkShiftSummary.fromJson(normalizeWorkShiftJson(copyMap(rawShift))))
        : null,
      isMap(rawAddress)
        ? guarded(() => Address.fromJson(normalizeAddressJson(copyMap(rawAddress)), ctx))
        : null,
      workJourneyLocationTypeForm.read(field(map, "locationType")) ?? null,
      workJourneyBreakMarkingTypeForm.read(field(map, "breakMarkingType")) ?? null,
      typeof rawStart === "string" ? DateTime.tryParse(rawStart) : parseTimeValue(rawStart, ctx),
      typeof members === "number" && Number.isFinite(members) ? Math.trunc(members) : null,
      optionalText(map, "breakStartTime"),
      optionalText(map, "breakEndTime"),
    );
  }
}
