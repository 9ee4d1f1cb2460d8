// The session store's statements over journeys. "Window" is the lookup window of the reference
// time, compared with the session's shift start.
import type { DateTime } from "@/base/date_time";
import {
  type AppDatabase,
  type Condition,
  JourneysCompanion,
  type QueryExecutor,
  Value,
} from "@/data/database";
import { writeRecordSource } from "@/data/database/stored_forms";
import { JourneyRecord } from "@/data/sync/attendance";
import {
  JourneyPhase,
  journeyPhaseForm,
  shiftSessionLinkIntentForm,
  shiftSessionPrepStateForm,
} from "@/domain/models/enums";
import type { LookupWindow } from "./shift_session";

/** The row of a journey, with the phase the write gives it ("open" when none). */
export function journeyToCompanion(record: JourneyRecord, phase: JourneyPhase = JourneyPhase.open) {
  // The phase comes from the argument, not from the record, so a caller that leaves it out writes
  // an open journey even when the record has a shift end. Enum values pass through their stored
  // forms.
  return new JourneysCompanion({
    journeyId: Value.of(record.journeyId),
    organizationId: Value.of(record.organizationId),
    employeeId: Value.of(record.employeeId),
    recordId: Value.of(record.recordId),
    recordSource: Value.of(writeRecordSource(record.recordSource)),
    linkIntent: Value.of(shiftSessionLinkIntentForm.write(record.linkIntent)),
    prepState: Value.of(shiftSessionPrepStateForm.write(record.prepState)),
    phase: Value.of(journeyPhaseForm.write(phase)),
    shiftStartAtDevice: Value.of(record.shiftStartAtDevice),
    shiftEndAtDevice: Value.of(record.shiftEndAtDevice),
    prepError: Value.of(record.prepError),
  });
}

/**
 * The database supplies the table and its columns, while the executor runs the statements. Without
 * an explicit executor both are the same object.
 */
export class JourneyStatements {
  constructor(
    private readonly db: AppDatabase,
    private readonly exec: QueryExecutor = db,
  ) {}

  within(tx: QueryExecutor): JourneyStatements {
    // Statements of the returned object run on the given transaction; this object keeps its own
    // executor.
    return new JourneyStatements(this.db, tx);
  }

  private get table() {
    return this.db.journeys;
  }

  private get c() {
    return this.db.journeys.columns;
  }

  /**
   * Both ids are needed to keep a worker's journeys in one organization apart from those in
   * another.
   */
  private ofWorker(employeeId: string, organizationId: string): Condition {
    return this.c.employeeId.eq(employeeId).and(this.c.organizationId.eq(organizationId));
  }

  /**
   * The start of the window is included and its end is not: for 08:00 to 20:00, a journey started
   * at 08:00 matches and one started at 20:00 does not. When the shift ended plays no part.
   */
  private inWindow(window: LookupWindow): Condition {
    return this.c.shiftStartAtDevice.gtEq(window.start).and(this.c.shiftStartAtDevice.lt(window.end));
  }

  /**
   * Sorting comes before the limit, so newestFirst with a limit of 1 gives the latest start, not
   * an arbitrary match.
   */
  private async many(where: Condition, newestFirst: boolean, limit?: number): Promise<JourneyRecord[]> {
    const rows = await this.exec.select(this.table, {
      where,
      orderBy: [{ column: this.c.shiftStartAtDevice, descending: newestFirst }],
      limit,
    });
    return rows.map((row) => JourneyRecord.fromEntry(row));
  }

  async findById(journeyId: string): Promise<JourneyRecord | null> {
    const row = await this.exec.selectSingleOrNull(this.table, this.c.journeyId.eq(journeyId));
    return row === null ? null : JourneyRecord.fromEntry(row);
  }

  /** An open journey of the record that started in the window. */
  async findOpen(
    employeeId: string,
    organizationId: string,
    recordId: string,
    window: LookupWindow,
  ): Promise<JourneyRecord | null> {
    // One match is enough here and no order is set, so callers cannot count on getting the newest
    // when several journeys fit.
    const rows = await this.exec.select(this.table, {
      where: this.ofWorker(employeeId, organizationId)
        .and(this.c.recordId.eq(recordId))
        .and(this.c.phase.eq(JourneyPhase.open))
        .and(this.inWindow(window)),
      limit: 1,
    });
    return rows[0] === undefined ? null : JourneyRecord.fromEntry(rows[0]);
  }

  /** The newest journey of the record, in any phase and at any time. */
  async findByRecord(employeeId: string, organizationId: string, recordId: string) {
    // Without a phase or window condition, a journey completed last month is found too, provided
    // no later one exists for the record.
    const [newest] = await this.many(
      this.ofWorker(employeeId, organizationId).and(this.c.recordId.eq(recordId)),
      true,
      1,
    );
    return newest ?? null;
  }

  /** Open journeys that started in the window, newest first. */
  openJourneys(employeeId: string, organizationId: string, window: LookupWindow) {
    return this.many(
      this.ofWorker(employeeId, organizationId)
        .and(this.c.phase.eq(JourneyPhase.open))
        .and(this.inWindow(window)),
      true,
    );
  }

  async newestOpenInWindow(employeeId: string, organizationId: string, window: LookupWindow) {
    // Same conditions as openJourneys, but the limit lets the database return one row instead of
    // the whole list.
    const [newest] = await this.many(
      this.ofWorker(employeeId, organizationId)
        .and(this.c.phase.eq(JourneyPhase.open))
        .and(this.inWindow(window)),
      true,
      1,
    );
    return newest ?? null;
  }

  /** Journeys that started in the window, oldest first. */
  inWindowOf(employeeId: string, organizationId: string, window: LookupWindow) {
    // No phase condition: completed journeys are listed along with open ones.
    return this.many(this.ofWorker(employeeId, organizationId).and(this.inWindow(window)), false);
  }

  async insertJourney(record: JourneyRecord): Promise<void> {
    // Relies on the default phase, so a new journey starts as open. Unlike upsert, it does not ask
    // for an existing row to be replaced.
    await this.exec.insert(this.table, journeyToCompanion(record));
  }

  /** Every column replaced on an existing journey id. */
  async upsert(record: JourneyRecord, phase: JourneyPhase): Promise<void> {
    // A null in the record replaces a stored value as well; an old prepError, for example, does
    // not survive. The phase is a required argument because the default would turn a completed
    // journey back to open.
    await this.exec.insert(this.table, journeyToCompanion(record, phase), "insertOrReplace");
  }

  async markCompleted(journeyId: string, endAt: DateTime): Promise<void> {
    // The companion names two columns, so the link, the preparation state and the shift start keep
    // their values. An id without a row changes nothing and raises no error here.
    await this.exec.update(
      this.table,
      new JourneysCompanion({
        phase: Value.of(journeyPhaseForm.write(JourneyPhase.completed)),
        shiftEndAtDevice: Value.of(endAt),
      }),
      this.c.journeyId.eq(journeyId),
    );
  }

  async reopen(journeyId: string, startAt: DateTime): Promise<void> {
    // The end is set to null explicitly, since a column left out of the companion would keep its
    // old value. A journey completed from 09:00 to 13:00 and reopened with 09:00 becomes open with
    // no end. The given start also decides which lookup windows find it from now on.
    await this.exec.update(
      this.table,
      new JourneysCompanion({
        phase: Value.of(journeyPhaseForm.write(JourneyPhase.open)),
        shiftStartAtDevice: Value.of(startAt),
        shiftEndAtDevice: Value.of(null),
      }),
      this.c.journeyId.eq(journeyId),
    );
  }
}
