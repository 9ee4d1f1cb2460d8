// The back-end reads of the shift-exception cache: the user's exceptions and the holidays of the
// organisation and of its country. Each failure is reported here, with analytics where it matters.
import { defineService } from "@/base/container";
import { analyticsServiceKey, truncateWithEllipsis } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { contextLine } from "@/core/crash/error_context";
import type { ModelContext } from "@/domain/models/document_model";
import { HolidaySource } from "@/domain/models/enums";
import {
  Holiday,
  HolidayEntry,
  OrganizationHoliday,
  ShiftException,
  withDocumentId,
} from "@/domain/models/misc/holiday";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { DateTime } from "@/base/date_time";
import { ArgumentError } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import type { Clock } from "@/platform/clock/clock";
import { type DocumentStore, limit, Timestamp, where } from "@/platform/firestore/document_store";
import { exceptionsReadFromKey } from "./date_keys";

/**
 * The part of the crash reporter that the cache classes use. It returns nothing to wait for, so
 * reporting does not delay the caller.
 */
export interface CacheReporter {
  reportNonFatalError(
    error: unknown,
    stack?: unknown,
    options?: { reason?: string | null; information?: readonly unknown[] },
  ): void;
}

export interface CacheAnalytics {
  logAnalyticsEvent(name: string, params?: Record<string, string | number | boolean>): Promise<void>;
}

/** Sends "exception_check_failed" without waiting; a failing send is dropped. */
export function sendExceptionCheckFailed(
  analytics: CacheAnalytics,
  method: string,
  orgId: string,
  error: unknown,
): void {
  // The promise is not awaited, so the catch is needed: without it a rejected send would surface
  // as an unhandled rejection. The error text is shortened to a limit of 100 before it is sent.
  analytics
    .logAnalyticsEvent("exception_check_failed", {
      method,
      org_id: orgId,
      error: truncateWithEllipsis(toTextForm(error), 100),
    })
    .catch(() => undefined);
}

// The organisation id becomes a path segment; one holding "/" would read another collection.
function checkOrgId(orgId: string): void {
  // An empty id is refused as well, since it would leave an empty segment in the collection path.
  if (orgId.length === 0 || orgId.includes("/")) throw new ArgumentError(`Invalid organisation id: ${orgId}`);
}

/**
 * Both reads select by the same user but treat failure in opposite ways. The full read throws,
 * because an empty list would look like "no exceptions" and wipe the stored days; the probe
 * answers true, which leads the cache to try the full read. The id check sits inside each try, so
 * a bad id is reported and handled like any other failure.
 */
export class ShiftExceptionService {
  constructor(
    private readonly firestore: DocumentStore,
    private readonly clock: Clock,
    private readonly ctx: ModelContext,
    private readonly reporter: CacheReporter,
    private readonly analytics: CacheAnalytics,
  ) {}

  /** The user's exceptions that end two days ago or later. */
  async getExceptionsForUser(orgId: string, userId: string): Promise<ShiftException[]> {
    try {
      checkOrgId(orgId);
      const fs = this.firestore;
      const snapshot = await fs.getDocs(
        fs.query(
          fs.collection(`organizations/${orgId}/exceptions`),
          where("user.id", "==", userId),
          where("endDate", ">=", exceptionsReadFromKey(this.clock.now())),
        ),
      );
      // The document's id is added to its data before decoding. If one document makes the decoding
      // throw, the whole read fails and no partial list is returned.
      return snapshot.docs.map((d) => ShiftException.fromJson(withDocumentId(d.data(), d.id), this.ctx));
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "ShiftExceptionService.getExceptionsForUser failed",
        information: [contextLine("orgId", orgId), contextLine("userId", userId)],
      });
      sendExceptionCheckFailed(this.analytics, "getExceptionsForUser", orgId, error);
      throw error;
    }
  }

  /** Whether an exception of the user changed after `since`; a failed look counts as a change. */
  async hasUserExceptionUpdatedAfter(orgId: string, userId: string, since: DateTime): Promise<boolean> {
    try {
      checkOrgId(orgId);
      const fs = this.firestore;
      // One matching document is enough to answer, hence the limit. The comparison is strict, so
      // an exception updated exactly at `since` does not count. There is no bound on `endDate`, so
      // a change to an exception that ended long ago still counts as a change.
      const snapshot = await fs.getDocs(
        fs.query(
          fs.collection(`organizations/${orgId}/exceptions`),
          where("user.id", "==", userId),
          where("updatedAt", ">", Timestamp.fromMicros(since.microsecondsSinceEpoch)),
          limit(1),
        ),
      );
      return !snapshot.empty;
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "ShiftExceptionService.hasUserExceptionUpdatedAfter failed",
        information: [contextLine("orgId", orgId), contextLine("userId", userId)],
      });
      sendExceptionCheckFailed(this.analytics, "hasUserExceptionUpdatedAfter", orgId, error);
      return true;
    }
  }
}

/**
 * Both reads report a failure and throw it again instead of answering an empty list, so that the
 * callers can tell "no holidays" from "could not read".
 */
export class HolidayRepository {
  constructor(
    private readonly firestore: DocumentStore,
    private readonly reporter: CacheReporter,
  ) {}

  async getOrganizationHolidays(orgId: string): Promise<OrganizationHoliday[]> {
    try {
      checkOrgId(orgId);
      const fs = this.firestore;
      const snapshot = await fs.getDocs(
        fs.query(fs.collection(`organizations/${orgId}/holidays`), where("active", "==", true)),
      );
      return snapshot.docs.map((d) => OrganizationHoliday.fromJson(withDocumentId(d.data(), d.id)));
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "HolidayRepository.getOrganizationHolidays failed",
        information: [contextLine("orgId", orgId)],
      });
      throw error;
    }
  }

  /**
   * The country is a filter value and not part of the path, so it needs no check like
   * `checkOrgId`. It must equal the stored text exactly, upper and lower case included.
   */
  async getGlobalHolidays(country: string): Promise<Holiday[]> {
    try {
      const fs = this.firestore;
      const snapshot = await fs.getDocs(fs.query(fs.collection("holidays"), where("country", "==", country)));
      return snapshot.docs.map((d) => Holiday.fromJson(withDocumentId(d.data(), d.id)));
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "HolidayRepository.getGlobalHolidays failed",
        information: [contextLine("country", country)],
      });
      throw error;
    }
  }
}

/** The first non-empty country (trimmed) among the organisation's holidays, or null. */
export function firstHolidayCountry(holidays: readonly OrganizationHoliday[]): string | null {
  // Goes by the order of the list it is given. If the entries name several countries, the first
  // one decides and the others are ignored.
  for (const h of holidays) {
    const country = h.holiday.country.trim();
    if (country.length > 0) return country;
  }
  return null;
}

/**
 * One entry per date: organisation holidays first (the first of a date wins), then each global
 * holiday takes over its date. Dates keep the order in which they were first entered.
 */
export function mergeHolidays(
  global: readonly Holiday[],
  organization: readonly OrganizationHoliday[],
): HolidayEntry[] {
  // A Map keeps a key's place when its value is replaced. With organisation holidays A on day 1, B
  // on day 2 and C on day 1, and global ones D on day 1 and E on day 3, C is skipped, D replaces
  // A, and the result is D, B, E.
  const byDate = new Map<string, HolidayEntry>();
  for (const o of organization) {
    const h = o.holiday;
    if (byDate.has(h.date)) continue;
    byDate.set(
      h.date,
      new HolidayEntry(o.id, h.name, h.date, h.isOptional, HolidaySource.organization, h.country, h.region),
    );
  }
  // There is no check for an existing date here, so when two global holidays share a date the
  // later one wins, the reverse of the loop above.
  for (const h of global) {
    byDate.set(
      h.date,
      new HolidayEntry(h.id, h.name, h.date, h.isOptional, HolidaySource.global, h.country, h.region),
    );
  }
  return [...byDate.values()];
}

export class HolidayService {
  constructor(
    private readonly repository: HolidayRepository,
    private readonly reporter: CacheReporter,
  ) {}

  /**
   * The two reads run one after the other because the country comes out of the first. Without a
   * country the global read is skipped and the organisation's own holidays are the whole result. A
   * failure of either read fails the call.
   */
  async fetchCombinedHolidays(orgId: string): Promise<HolidayEntry[]> {
    const organization = await this.repository.getOrganizationHolidays(orgId);
    const country = firstHolidayCountry(organization);
    const global = country === null ? [] : await this.repository.getGlobalHolidays(country);
    return mergeHolidays(global, organization);
  }

  /** The dates of the combined holidays from `fromKey` on. */
  async getSuppressionHolidayDates(orgId: string, fromKey: string): Promise<Set<string>> {
    try {
      const entries = await this.fetchCombinedHolidays(orgId);
      // Compares the dates as text, so it holds as long as both sides use the same form, one that
      // sorts by day. The day `fromKey` itself is included.
      return new Set(entries.filter((e) => e.date >= fromKey).map((e) => e.date));
    } catch (error) {
      this.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "HolidayService.getSuppressionHolidayDates failed",
        information: [contextLine("orgId", orgId), contextLine("fromKey", fromKey)],
      });
      // Thrown on so that `refreshFromRemote` can turn it into null. On that path a failed
      // repository read is reported at three levels: by the repository, here and by the cache.
      throw error;
    }
  }
}

export const shiftExceptionServiceKey = defineService<ShiftExceptionService>(
  "ShiftExceptionService",
  (c) =>
    new ShiftExceptionService(
      c.platform.firestore,
      c.platform.clock,
      c.get(modelContextKey),
      c.get(crashReportingKey),
      c.get(analyticsServiceKey),
    ),
);

export const holidayRepositoryKey = defineService<HolidayRepository>(
  "HolidayRepository",
  (c) => new HolidayRepository(c.platform.firestore, c.get(crashReportingKey)),
);

export const holidayServiceKey = defineService<HolidayService>(
  "HolidayService",
  (c) => new HolidayService(c.get(holidayRepositoryKey), c.get(crashReportingKey)),
);
