// Holidays and shift exceptions as the attendance screens and the shift-alarm planner read them.
// The readers are lenient: a missing or mistyped value takes its default.

import { Equatable } from "@/base/equality";
import type { DateTime } from "@/base/date_time";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { ExceptionType, exceptionTypeForm, type HolidaySource } from "@/domain/models/enums";
import { parseDateTimeFlexible } from "@/domain/models/time_values";
import { boolOr, copyMap, field, has, isMap, type JsonMap, putIfSet, textOr } from "@/base/json_read";

/** The data of a document with its own id put under "id" when the data has none. */
export function withDocumentId(data: JsonMap, documentId: string): JsonMap {
  const copy = copyMap(data);
  if (!has(copy, "id") || copy["id"] === null || copy["id"] === undefined) copy["id"] = documentId;
  return copy;
}

export class Holiday extends DocumentModel {
  constructor(
    readonly id: string,
    readonly country: string,
    readonly region: string | null,
    readonly name: string,
    readonly isOptional: boolean,
    /** The holiday's date. */
    readonly date: string,
  ) {
    super();
  }

  /** The holiday of an organisation entry whose "holiday" is unreadable: empty texts, not optional. */
  static blank(): Holiday {
    return new Holiday("", "", null, "", false, "");
  }

  static fromJson(json: JsonMap): Holiday {
    const region = field(json, "region");
    return new Holiday(
      textOr(json, "id", ""),
      textOr(json, "country", ""),
      typeof region === "string" ? region : null,
      textOr(json, "name", ""),
      boolOr(json, "isOptional", false),
      textOr(json, "date", ""),
    );
  }

  override get props(): readonly unknown[] {
    return [this.id, this.country, this.region, this.name, this.isOptional, this.date];
  }

  override toJson(): JsonMap {
    const out: JsonMap = { id: this.id, country: this.country };
    putIfSet(out, "region", this.region);
    out["name"] = this.name;
    out["isOptional"] = this.isOptional;
    out["date"] = this.date;
    return out;
  }
}

/** An organisation's holiday document. */
export class OrganizationHoliday extends DocumentModel {
  constructor(
    readonly id: string,
    readonly holiday: Holiday,
    readonly active: boolean,
  ) {
    super();
  }

  /** A "holiday" that is not a map reads as the empty holiday. */
  static fromJson(json: JsonMap): OrganizationHoliday {
    const holiday = field(json, "holiday");
    return new OrganizationHoliday(
      textOr(json, "id", ""),
      isMap(holiday) ? Holiday.fromJson(copyMap(holiday)) : Holiday.blank(),
      boolOr(json, "active", false),
    );
  }

  override get props(): readonly unknown[] {
    return [this.id, this.holiday, this.active];
  }

  override toJson(): JsonMap {
    return { id: this.id, holiday: this.holiday.toJson(), active: this.active };
  }
}

/** One holiday of a date as shown to the user. */
export class HolidayEntry extends Equatable {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Date key "yyyy-MM-dd". */
    readonly date: string,
    readonly isOptional: boolean,
    readonly source: HolidaySource,
    readonly country: string,
    readonly region: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.date, this.isOptional, this.source, this.country, this.region];
  }
}

/** A user's shift exception (organizations/{org}/exceptions). */
export class ShiftException extends Equatable {
  constructor(
    readonly id: string,
    readonly type: ExceptionType,
    readonly isExcused: boolean,
    /** "yyyy-MM-dd". */
    readonly startDate: string,
    /** "yyyy-MM-dd". */
    readonly endDate: string,
    /** The user's profile map. */
    readonly user: Readonly<JsonMap>,
    readonly updatedAt: DateTime | null = null,
  ) {
    super();
  }

  /** A type text that names no kind reads as unknown. */
  static fromJson(json: JsonMap, ctx: ModelContext): ShiftException {
    const user = field(json, "user");
    return new ShiftException(
      textOr(json, "id", ""),
      exceptionTypeForm.readOr(field(json, "type"), ExceptionType.unknown),
      boolOr(json, "isExcused", false),
      textOr(json, "startDate", ""),
      textOr(json, "endDate", ""),
      isMap(user) ? copyMap(user) : {},
      parseDateTimeFlexible(field(json, "updatedAt"), ctx),
    );
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.isExcused, this.startDate, this.endDate, this.user, this.updatedAt];
  }
}
