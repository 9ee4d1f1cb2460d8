// Holidays and shift exceptions as the attendance screens and the shift-alarm planner read them.
// The readers are lenient: a missing or mistyped value takes its default.

import { DocumentModel } from "@/domain/models/document_model";
import { ExceptionType, exceptionTypeForm, HolidaySource } from "@/domain/models/enums";
import { namedForm } from "@/domain/models/enums/enum_support";
import { copyMap, has, isMap, type JsonMap } from "@/base/json_read";
import {
  bool,
  custom,
  defineRecord,
  flexibleDateTime,
  lenient,
  optional,
  text,
  wire,
} from "@/domain/models/record";

/** The data of a document with its own id put under "id" when the data has none. */
export function withDocumentId(data: JsonMap, documentId: string): JsonMap {
  const copy = copyMap(data);
  if (!has(copy, "id") || copy["id"] === null || copy["id"] === undefined) copy["id"] = documentId;
  return copy;
}

const lenientText = lenient(text, "");

export class Holiday extends defineRecord(
  {
    id: lenientText,
    country: lenientText,
    region: lenient(text, null),
    name: lenientText,
    isOptional: lenient(bool, false),
    /** The holiday's date. */
    date: lenientText,
  },
  { base: DocumentModel, positional: ["id", "country", "region", "name", "isOptional", "date"] },
) {
  /** The holiday of an organisation entry whose "holiday" is unreadable: empty texts, not optional. */
  static blank(): Holiday {
    return new Holiday("", "", null, "", false, "");
  }
}

/** An organisation's holiday document; a "holiday" that is not a map reads as the empty holiday. */
export class OrganizationHoliday extends defineRecord(
  {
    id: lenientText,
    holiday: custom(
      (x) => (isMap(x) ? Holiday.fromJson(copyMap(x)) : Holiday.blank()),
      (holiday: Holiday) => holiday.toJson(),
    ),
    active: lenient(bool, false),
  },
  { base: DocumentModel, positional: ["id", "holiday", "active"] },
) {}

/** One holiday of a date as shown to the user. */
export class HolidayEntry extends defineRecord(
  {
    id: text,
    name: text,
    /** Date key "yyyy-MM-dd". */
    date: text,
    isOptional: bool,
    source: wire(namedForm(HolidaySource)),
    country: text,
    region: optional(text),
  },
  { positional: ["id", "name", "date", "isOptional", "source", "country", "region"] },
) {}

/** A user's shift exception (organizations/{org}/exceptions); a type text that names no kind reads as unknown. */
export class ShiftException extends defineRecord(
  {
    id: lenientText,
    type: lenient(wire(exceptionTypeForm), ExceptionType.unknown),
    isExcused: lenient(bool, false),
    /** "yyyy-MM-dd". */
    startDate: lenientText,
    /** "yyyy-MM-dd". */
    endDate: lenientText,
    /** The user's profile map. */
    user: custom((x): Readonly<JsonMap> => (isMap(x) ? copyMap(x) : {})),
    updatedAt: flexibleDateTime,
  },
  { positional: ["id", "type", "isExcused", "startDate", "endDate", "user", "updatedAt"] },
) {}
