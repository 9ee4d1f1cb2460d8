// The work journey map of the time tracker, read leniently: a damaged work shift or address makes
// only that part absent, and nothing is reported.

import { copyMap, isMap, type JsonMap } from "@/base/json_read";
import type { ModelContext } from "@/domain/models/model_context";
import { workJourneyBreakMarkingTypeForm, workJourneyLocationTypeForm } from "@/domain/models/enums";
import { Address } from "@/domain/models/location";
import {
  custom,
  defineRecord,
  flexibleDateTime,
  identity,
  int,
  lenient,
  text,
  wire,
} from "@/domain/models/record";
import { WorkShiftSummary } from "./work_shift";
import { normalizeAddressJson, normalizeWorkShiftJson } from "./work_shift_normalize";

/**
 * Work shift and address pass through two stages: the normaliser fills gaps in a copied map, then
 * the strict reader checks the result. An exception from either stage is absorbed by the lenient
 * wrapper, which gives null, so a { name: null } work shift ends up absent. A value that is not a
 * map gives null without reaching either stage. Fields read as plain text get no normalising, so a
 * numeric id becomes "".
 */
export class WorkJourney extends defineRecord(
  {
    id: lenient(text, ""),
    name: lenient(text, ""),
    organizationId: lenient(text, ""),
    workShift: lenient(
      custom((x) => (isMap(x) ? WorkShiftSummary.fromJson(normalizeWorkShiftJson(copyMap(x))) : null)),
      null,
    ),
    address: lenient(
      custom((x, ctx) => (isMap(x) ? Address.fromJson(normalizeAddressJson(copyMap(x)), ctx) : null)),
      null,
    ),
    locationType: lenient(wire(workJourneyLocationTypeForm), null),
    breakMarkingType: lenient(wire(workJourneyBreakMarkingTypeForm), null),
    shiftStartDate: flexibleDateTime,
    requiredMembers: lenient(int, null),
    breakStartTime: lenient(text, null),
    breakEndTime: lenient(text, null),
  },
  {
    ...identity,
    positional: [
      "id",
      "name",
      "organizationId",
      "workShift",
      "address",
      "locationType",
      "breakMarkingType",
      "shiftStartDate",
      "requiredMembers",
      "breakStartTime",
      "breakEndTime",
    ],
  },
) {
  /**
   * The context is needed by the address reader; the work shift is read without it.
   */
  static fromMap(map: JsonMap, ctx: ModelContext): WorkJourney {
    return WorkJourney.fromJson(map, ctx);
  }
}
