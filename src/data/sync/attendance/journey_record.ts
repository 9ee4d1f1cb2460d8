// One local work session (journey) as a value, read from its journeys row.
import type { JourneyEntry } from "@/data/database";
import { readJourneyForms } from "@/data/database/stored_forms";
import type {
  ShiftSessionLinkIntent,
  ShiftSessionPrepState,
  ShiftSessionRecordSource,
} from "@/domain/models/enums";
import type { DateTime } from "@/base/date_time";

/**
 * An instance is a snapshot: its fields are readonly, so a later change to the row shows up only
 * after another read.
 */
export class JourneyRecord {
  constructor(
    readonly journeyId: string,
    readonly organizationId: string,
    readonly employeeId: string,
    readonly recordId: string | null,
    readonly recordSource: ShiftSessionRecordSource | null,
    readonly linkIntent: ShiftSessionLinkIntent,
    readonly prepState: ShiftSessionPrepState,
    readonly shiftStartAtDevice: DateTime,
    readonly shiftEndAtDevice: DateTime | null,
    readonly prepError: string | null,
  ) {}

  /**
   * Record source, link intent and preparation state go through readJourneyForms, which turns the
   * stored row into their typed values. The other fields pass over as they stand, null included.
   * The constructor takes its arguments by position, and several neighbours are plain strings, so
   * a swapped pair would still compile.
   */
  static fromEntry(entry: JourneyEntry): JourneyRecord {
    const forms = readJourneyForms(entry);
    return new JourneyRecord(
      entry.journeyId,
      entry.organizationId,
      entry.employeeId,
      entry.recordId,
      forms.recordSource,
      forms.linkIntent,
      forms.prepState,
      entry.shiftStartAtDevice,
      entry.shiftEndAtDevice,
      entry.prepError,
    );
  }
}
