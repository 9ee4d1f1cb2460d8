// A user's licences (leaves and absences) from the organisation's exceptions, upcoming and past,
// and the organisation's combined holidays as the holidays screen lists them.
import { type Container, defineService } from "@/base/container";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { ArgumentError, FormatException } from "@/base/errors";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { contextLine } from "@/core/crash/error_context";
import { modelContextKey } from "@/core/crash/model_context_key";
import { holidayServiceKey, type HolidayService } from "@/data/sync/exceptions";
import type { ModelContext } from "@/domain/models/document_model";
import { HolidayEntry, ShiftException, withDocumentId } from "@/domain/models/misc/holiday";
import type { Clock } from "@/platform/clock/clock";
import { type DocumentStore, where } from "@/platform/firestore/document_store";
import { dateKeyOfDateTime, isLicenseException } from "./exception_kinds";

export type ExceptionsTimeFilter = "upcoming" | "past";

interface Reporter {
  reportNonFatalError(
    error: unknown,
    stack?: unknown,
    options?: { reason?: string | null; information?: readonly unknown[] },
  ): void;
}

function fail(what: string, data: JsonMap): never {
  throw new FormatException(`A shift exception needs ${what}`, JSON.stringify(data));
}

/**
 * Reads one exception document; the kind, excuse flag, both dates and the user are required, so a
 * document missing one fails the read instead of listing a licence without days or owner.
 */
export function readShiftExceptionDocument(
  data: JsonMap,
  documentId: string,
  ctx: ModelContext,
): ShiftException {
  const json = withDocumentId(data, documentId);
  if (json["type"] === undefined || json["type"] === null) fail('a "type"', json);
  if (typeof json["isExcused"] !== "boolean") fail('an "isExcused" flag', json);
  if (typeof json["startDate"] !== "string") fail('a "startDate"', json);
  if (typeof json["endDate"] !== "string") fail('an "endDate"', json);
  if (!isPlainObject(json["user"])) fail('a "user"', json);
  return ShiftException.fromJson(json, ctx);
}

// The organisation id becomes a path segment; one holding "/" would read another collection.
function checkOrgId(orgId: string): void {
  if (orgId.length === 0 || orgId.includes("/")) throw new ArgumentError(`Invalid organisation id: ${orgId}`);
}

export class LicenseExceptionService {
  constructor(
    private readonly firestore: DocumentStore,
    private readonly clock: Clock,
    private readonly ctx: ModelContext,
    private readonly reporter: Reporter,
  ) {}

  exceptionsCollection(orgId: string) {
    checkOrgId(orgId);
    return this.firestore.collection(`organizations/${orgId}/exceptions`);
  }

  /** Upcoming ones end today or later (earliest start first); past ones ended before today (latest end first). */
  async getLicenseExceptions(
    filter: ExceptionsTimeFilter,
    orgId: string,
    userId: string,
  ): Promise<ShiftException[]> {
    try {
      const today = dateKeyOfDateTime(this.clock.now());
      const fs = this.firestore;
      const snapshot = await fs.getDocs(
        fs.query(
          this.exceptionsCollection(orgId),
          where("user.id", "==", userId),
          where("endDate", filter === "upcoming" ? ">=" : "<", today),
        ),
      );
      const licences = snapshot.docs
        .map((d) => readShiftExceptionDocument(d.data(), d.id, this.ctx))
        .filter(isLicenseException);
      return filter === "upcoming"
        ? licences.sort((a, b) => compareText(a.startDate, b.startDate))
        : licences.sort((a, b) => compareText(b.endDate, a.endDate));
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "ShiftExceptionService.getLicenseExceptions failed",
        information: [contextLine("orgId", orgId), contextLine("userId", userId)],
      });
      throw error;
    }
  }
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const licenseExceptionServiceKey = defineService(
  "LicenseExceptionService",
  (c) =>
    new LicenseExceptionService(
      c.platform.firestore,
      c.platform.clock,
      c.get(modelContextKey),
      c.get(crashReportingKey),
    ),
);

export class UserLicensesRepository {
  constructor(private readonly exceptions: Pick<LicenseExceptionService, "getLicenseExceptions">) {}

  /** The upcoming licences, then the past ones; either read failing fails the whole. */
  async getLicenses(orgId: string, userId: string): Promise<ShiftException[]> {
    const upcoming = await this.exceptions.getLicenseExceptions("upcoming", orgId, userId);
    const past = await this.exceptions.getLicenseExceptions("past", orgId, userId);
    return [...upcoming, ...past];
  }
}

export const userLicensesRepositoryKey = defineService(
  "UserLicensesRepository",
  (c: Container) => new UserLicensesRepository(c.get(licenseExceptionServiceKey)),
);

/** A sorted copy, by date key. */
export function sortHolidayEntries(entries: readonly HolidayEntry[], latestFirst: boolean): HolidayEntry[] {
  const sign = latestFirst ? -1 : 1;
  return [...entries].sort((a, b) => sign * compareText(a.date, b.date));
}

export class HolidayListService {
  constructor(
    private readonly holidays: Pick<HolidayService, "fetchCombinedHolidays">,
    private readonly reporter: Reporter,
  ) {}

  /** The organisation's holidays and those of its country, one per date, latest first. */
  async getHolidays(orgId: string): Promise<HolidayEntry[]> {
    try {
      return sortHolidayEntries(await this.holidays.fetchCombinedHolidays(orgId), true);
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "HolidayService.getHolidays failed",
        information: [contextLine("orgId", orgId)],
      });
      throw error;
    }
  }
}

export const holidayListServiceKey = defineService(
  "HolidayListService",
  (c) => new HolidayListService(c.get(holidayServiceKey), c.get(crashReportingKey)),
);
