// A division's task template: the source of every task made with the wizard. Its forms and
// triggers read as a schedule's do; a trigger or form stored without an id reads as "unknown".

import type { JsonMap } from "@/base/json_read";
import { DocumentModel } from "@/domain/models/document_model";
import { EventType } from "@/domain/models/event/event_type";
import { UserGroup } from "@/domain/models/execution/user_group";
import {
  bool,
  defineRecord,
  int,
  listOf,
  nested,
  nestedWith,
  text,
  timeOrNow,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";

function withIdFallback(map: JsonMap): JsonMap {
  return typeof map["id"] === "string" ? map : { ...map, id: "unknown" };
}

const scheduleTemplateShape = {
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  forms: withDefault(listOf(nestedWith((m, ctx) => EventType.fromDocument(withIdFallback(m), ctx!))), []),
  name: text,
  startDateOptional: bool,
  startTimeOptional: bool,
  duration: withDefault(int, 5),
  /** True lets the user change the duration. */
  durationReadonly: bool,
  triggers: listOf(nestedWith((m, ctx) => ExecutionTrigger.fromDocument(withIdFallback(m), ctx!))),
  divId: text,
  id: text,
  timezone: text,
  /** True lets the user change the time zone. */
  timezoneReadonly: bool,
  minUsers: int,
  allowedGroups: listOf(nested(UserGroup)),
  triggersFollowIndex: withDefault(bool, false),
  locationRequired: withDefault(bool, false),
  isExpiredAllowed: withDefault(bool, true),
  expiredAllowedTime: withDefault(int, 5),
  uid: text,
};
export type ScheduleTemplateFields = Init<typeof scheduleTemplateShape>;

export class ScheduleTemplate extends defineRecord(scheduleTemplateShape, { base: DocumentModel }) {}
