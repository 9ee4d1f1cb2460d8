import type { DateTime } from "@/base/date_time";
import { OptionalTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import { field, type JsonMap, putIfSet, reqString } from "@/base/json_read";
import {
  dateTimeToTimestamp,
  parseNullableDateTime,
  parseRequiredDateTime,
  type TimeValue,
} from "@/domain/models/time_values";

/** A suspension of an execution; endAt stays absent while it lasts. */
export class Stall extends OptionalTimestampsModel {
  constructor(
    readonly id: string,
    readonly reason: string,
    readonly uid: string,
    readonly startAt: DateTime,
    readonly endAt: DateTime | null = null,
    createdAt: TimeValue = null,
    updatedAt: TimeValue = null,
  ) {
    super(createdAt, updatedAt);
  }

  static fromJson(json: JsonMap, ctx: ModelContext): Stall {
    const times = OptionalTimestampsModel.readTimes(json, ctx);
    return new Stall(
      reqString(json, "id"),
      reqString(json, "reason"),
      reqString(json, "uid"),
      parseRequiredDateTime(field(json, "startAt"), ctx),
      parseNullableDateTime(field(json, "endAt"), ctx),
      times.createdAt,
      times.updatedAt,
    );
  }

  override get props(): readonly unknown[] {
    return [this.id, this.reason, this.uid, this.startAt, this.endAt, this.createdAt, this.updatedAt];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      ...this.timesJson(),
      id: this.id,
      reason: this.reason,
      uid: this.uid,
      startAt: dateTimeToTimestamp(this.startAt),
    };
    putIfSet(out, "endAt", this.endAt && dateTimeToTimestamp(this.endAt));
    return out;
  }
}
