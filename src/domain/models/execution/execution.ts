// One run of a schedule: its time window, the schedule itself, the triggers and who may see it.

import type { DateTime } from "@/base/date_time";
import { OptionalTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import {
  type JsonMap,
  listOfMaps,
  optBool,
  optList,
  reqMap,
  reqString,
  reqStringList,
  field,
} from "@/base/json_read";
import {
  dateTimeToTimestamp,
  parseDateTimeFlexible,
  parseRequiredDateTime,
  type TimeValue,
} from "@/domain/models/time_values";
import { DeliverInfo, Division, OrganizationRef } from "@/domain/models/user";
import { TaskSchedule } from "./schedule";

/** Records that carry who an execution was delivered to and who viewed it. */
export abstract class DeliveryTrackedModel extends OptionalTimestampsModel {
  constructor(
    createdAt: TimeValue,
    updatedAt: TimeValue,
    readonly delivered: readonly DeliverInfo[] | null = null,
    readonly viewed: readonly DeliverInfo[] | null = null,
  ) {
    super(createdAt, updatedAt);
  }

  protected static readDeliveries(json: JsonMap, key: string): DeliverInfo[] | null {
    const list = optList(json, key);
    return list === null ? null : listOfMaps(key, list).map((d) => DeliverInfo.fromJson(d));
  }

  protected deliveryJson(): JsonMap {
    const out: JsonMap = {};
    if (this.delivered !== null) out["delivered"] = this.delivered.map((d) => d.toJson());
    if (this.viewed !== null) out["viewed"] = this.viewed.map((d) => d.toJson());
    return out;
  }
}

export interface ExecutionFields {
  createdAt?: TimeValue;
  updatedAt?: TimeValue;
  delivered?: readonly DeliverInfo[] | null;
  viewed?: readonly DeliverInfo[] | null;
  division: Division;
  endAt: DateTime;
  id: string;
  organization: OrganizationRef;
  schedule: TaskSchedule;
  startAt: DateTime;
  triggersIds: readonly string[];
  usersWithAccess: readonly string[];
  isDelayed?: boolean;
}

export class Execution extends DeliveryTrackedModel {
  readonly division: Division;
  readonly endAt: DateTime;
  readonly id: string;
  readonly organization: OrganizationRef;
  readonly schedule: TaskSchedule;
  readonly startAt: DateTime;
  readonly triggersIds: readonly string[];
  readonly usersWithAccess: readonly string[];
  readonly isDelayed: boolean;

  constructor(fields: ExecutionFields) {
    super(
      fields.createdAt ?? null,
      fields.updatedAt ?? null,
      fields.delivered ?? null,
      fields.viewed ?? null,
    );
    this.division = fields.division;
    this.endAt = fields.endAt;
    this.id = fields.id;
    this.organization = fields.organization;
    this.schedule = fields.schedule;
    this.startAt = fields.startAt;
    this.triggersIds = fields.triggersIds;
    this.usersWithAccess = fields.usersWithAccess;
    this.isDelayed = fields.isDelayed ?? false;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): Execution {
    return new Execution({
      createdAt: parseDateTimeFlexible(field(json, "createdAt"), ctx),
      updatedAt: parseDateTimeFlexible(field(json, "updatedAt"), ctx),
      delivered: DeliveryTrackedModel.readDeliveries(json, "delivered"),
      viewed: DeliveryTrackedModel.readDeliveries(json, "viewed"),
      division: Division.fromJson(reqMap(json, "division")),
      endAt: parseRequiredDateTime(field(json, "endAt"), ctx),
      id: reqString(json, "id"),
      organization: OrganizationRef.fromJson(reqMap(json, "organization")),
      schedule: TaskSchedule.fromJson(reqMap(json, "schedule"), ctx),
      startAt: parseRequiredDateTime(field(json, "startAt"), ctx),
      triggersIds: reqStringList(json, "triggersIds"),
      usersWithAccess: reqStringList(json, "usersWithAccess"),
      isDelayed: optBool(json, "isDelayed") ?? false,
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.division,
      this.endAt,
      this.id,
      this.organization,
      this.schedule,
      this.startAt,
      this.triggersIds,
      this.usersWithAccess,
      this.createdAt,
      this.updatedAt,
      this.isDelayed,
    ];
  }

  override toJson(): JsonMap {
    return {
      ...this.timesJson(),
      ...this.deliveryJson(),
      division: this.division.toJson(),
      endAt: dateTimeToTimestamp(this.endAt),
      id: this.id,
      organization: this.organization.toJson(),
      schedule: this.schedule.toJson(),
      startAt: dateTimeToTimestamp(this.startAt),
      triggersIds: [...this.triggersIds],
      usersWithAccess: [...this.usersWithAccess],
      isDelayed: this.isDelayed,
    };
  }
}
