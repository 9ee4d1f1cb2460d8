// A location alert: the count of reports recorded against one place of a division and their
// descriptions. The app only creates, resets, reads and deletes alerts; it never adds reports.
import { DocumentModel } from "@/domain/models/document_model";
import {
  defineRecord,
  flexibleDateTime,
  int,
  listOf,
  nested,
  nullableTime,
  text,
  withDefault,
  type Init,
} from "@/domain/models/record";

/** One report: an entry's date must be a stored time (a text date fails the whole alert). */
export class LocationAlertEntry extends defineRecord({ description: text, date: nullableTime }) {}

const locationAlertShape = {
  createdAt: flexibleDateTime,
  updatedAt: flexibleDateTime,
  /** Equals the location id for every alert the app creates (it is also the document id). */
  id: text,
  locationId: text,
  orgId: text,
  divId: text,
  quantity: int,
  descriptions: withDefault(listOf(nested(LocationAlertEntry)), () => [] as readonly LocationAlertEntry[]),
};
export type LocationAlertFields = Init<typeof locationAlertShape>;

export class LocationAlert extends defineRecord(locationAlertShape, {
  base: DocumentModel,
  equality: ["id", "locationId", "orgId", "divId", "quantity", "descriptions", "createdAt", "updatedAt"],
}) {
  /** The same alert with other fields. */
  copyWith(changes: Partial<LocationAlertFields>): LocationAlert {
    return new LocationAlert({ ...this, ...changes });
  }
}
