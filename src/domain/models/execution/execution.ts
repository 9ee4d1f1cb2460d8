// One run of a schedule: its time window, the schedule itself, the triggers and who may see it.

import { DocumentModel } from "@/domain/models/document_model";
import {
  bool,
  defineRecord,
  flexibleTime,
  listOf,
  nested,
  optional,
  text,
  time,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { DeliverInfo, Division, OrganizationRef } from "@/domain/models/user";
import { TaskSchedule } from "./schedule";

/** Who an execution was delivered to and who viewed it; absent lists stay absent. */
const deliveries = optional(listOf(nested(DeliverInfo)));

const executionShape = {
  createdAt: flexibleTime,
  updatedAt: flexibleTime,
  delivered: deliveries,
  viewed: deliveries,
  division: nested(Division),
  endAt: time,
  id: text,
  organization: nested(OrganizationRef),
  schedule: nested(TaskSchedule),
  startAt: time,
  triggersIds: listOf(text),
  usersWithAccess: listOf(text),
  isDelayed: withDefault(bool, false),
};
export type ExecutionFields = Init<typeof executionShape>;

/** Delivery marks take no part in equality. */
export class Execution extends defineRecord(executionShape, {
  base: DocumentModel,
  equality: [
    "division",
    "endAt",
    "id",
    "organization",
    "schedule",
    "startAt",
    "triggersIds",
    "usersWithAccess",
    "createdAt",
    "updatedAt",
    "isDelayed",
  ],
}) {}
