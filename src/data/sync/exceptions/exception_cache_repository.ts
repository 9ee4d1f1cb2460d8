// The days on which shift alarms stay silent for the signed-in user, kept in the preferences: the
// days of leave-like exceptions and the holidays, from today on. The refresh reads outside the
// shift-alarm lease and answers a step that writes inside it; the step writes nothing when another
// context changed the cache in between.
import { defineService } from "@/base/container";
import { isPlainObject } from "@/base/json_read";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { contextLine } from "@/core/crash/error_context";
import { PreferenceKeys } from "@/core/preferences/preference_keys";
import { ExceptionType } from "@/domain/models/enums";
import type { ShiftException } from "@/domain/models/misc/holiday";
import { DateTime } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import type { Clock } from "@/platform/clock/clock";
import type { PreferencesPort, PreferencesStore } from "@/platform/preferences/preferences";
import {
  exceptionDatesFrom,
  filterDateKeysFrom,
  joinDateKeys,
  parseDateKeys,
  todayDateKey,
} from "./date_keys";
import {
  type CacheAnalytics,
  type CacheReporter,
  holidayServiceKey,
  type HolidayService,
  sendExceptionCheckFailed,
  shiftExceptionServiceKey,
  type ShiftExceptionService,
} from "./remote_sources";

export const shiftExceptionDatesKey = PreferenceKeys.shiftExceptionDates;
export const shiftExceptionSyncMetaKey = PreferenceKeys.shiftExceptionSyncMeta;

/** A full refresh older than this (strictly) is redone. */
export const fullRefreshMaxAgeMs = 24 * 60 * 60 * 1000;

/** The exception types whose days silence shift alarms. */
export const suppressingExceptionTypes: ReadonlySet<ExceptionType> = new Set([
  ExceptionType.vacation,
  ExceptionType.unjustifiedAbsence,
  ExceptionType.justifiedAbsence,
  ExceptionType.medicalLeave,
  ExceptionType.paidLeave,
  ExceptionType.unpaidLeave,
  ExceptionType.prenatal,
  ExceptionType.postnatal,
  ExceptionType.holiday,
]);

/** The step to run inside the shift-alarm lease. It never fails. */
export type ApplyStep = () => Promise<void>;

/**
 * Stands for "nothing to write", so callers can run the answer of a refresh inside the lease
 * without testing for null.
 */
const doNothing: ApplyStep = () => Promise.resolve();

/**
 * What the last refresh knew, stored as one JSON text beside the list of silent days. `orgId` and
 * `userId` tie it to one account: a refresh for another organisation or user finds a mismatch and
 * reads everything again.
 */
export interface ExceptionSyncMeta {
  readonly orgId: string;
  readonly userId: string;
  /**
   * Lower bound for the probe, which asks the back end for exceptions updated strictly after this
   * moment.
   */
  readonly watermarkMs: number;
  readonly lastFullSyncMs: number;
  /**
   * When false, the probe is skipped, so just force, a different account or the age of the last
   * full refresh leads to a full read. A meta without the field counts as true.
   */
  readonly probeEnabled: boolean;
  readonly cachedHolidayDates: Set<string>;
  /** Null in metas written by earlier app versions. */
  readonly cachedExceptionDates: Set<string> | null;
}

/** Reads a meta text; throws on anything that is not a meta. */
export function decodeSyncMeta(text: string): ExceptionSyncMeta {
  const json: unknown = JSON.parse(text);
  if (!isPlainObject(json)) throw new FormatException("The sync meta is not an object", text);
  const { orgId, userId, watermarkMs, lastFullSyncMs, probeEnabled, cachedHolidayDates } = json;
  if (typeof orgId !== "string" || typeof userId !== "string")
    throw new FormatException("orgId and userId must be texts", text);
  if (typeof watermarkMs !== "number" || typeof lastFullSyncMs !== "number")
    throw new FormatException("watermarkMs and lastFullSyncMs must be numbers", text);
  if (probeEnabled !== undefined && typeof probeEnabled !== "boolean")
    throw new FormatException("probeEnabled must be a boolean", text);
  if (cachedHolidayDates !== undefined && typeof cachedHolidayDates !== "string")
    throw new FormatException("cachedHolidayDates must be a text", text);
  // Null and an empty set differ here. Null means the meta never recorded the exception days, and
  // `applyHolidaysOnly` then has to derive them; an empty set means there were none. A key that is
  // present with a value other than text, null included, is rejected.
  let cachedExceptionDates: Set<string> | null = null;
  if ("cachedExceptionDates" in json) {
    if (typeof json.cachedExceptionDates !== "string")
      throw new FormatException("cachedExceptionDates must be a text", text);
    cachedExceptionDates = parseDateKeys(json.cachedExceptionDates);
  }
  // Numbers in JSON may carry fractions, so both times are cut to whole milliseconds: 1500.7
  // becomes 1500. Fields that may be missing get their defaults here, which lets the rest of the
  // code rely on a complete meta.
  return {
    orgId,
    userId,
    watermarkMs: Math.trunc(watermarkMs),
    lastFullSyncMs: Math.trunc(lastFullSyncMs),
    probeEnabled: probeEnabled ?? true,
    cachedHolidayDates: parseDateKeys(cachedHolidayDates),
    cachedExceptionDates,
  };
}

/** An empty set removes the key; otherwise the sorted keys are written joined by ",". */
export async function writeExceptionDates(store: PreferencesStore, keys: ReadonlySet<string>): Promise<void> {
  if (keys.size === 0) await store.remove(shiftExceptionDatesKey);
  else await store.setString(shiftExceptionDatesKey, joinDateKeys(keys));
}

const union = (...sets: Iterable<string>[]) => new Set(sets.flatMap((s) => [...s]));
const errorText = (error: unknown) => toTextForm(error);

/**
 * Holds no cache state in its own fields; everything lives under two preference keys, one for the
 * days to silence and one for the meta describing them. The reading phase and the writing phase
 * are linked by the raw meta text, which the returned step carries along and compares before it
 * writes. Failures are reported here instead of thrown, so a caller sees a failed refresh as a
 * step that changes nothing.
 */
export class ExceptionCacheRepository {
  constructor(
    private readonly preferences: PreferencesPort,
    private readonly clock: Clock,
    private readonly exceptions: ShiftExceptionService,
    private readonly holidays: HolidayService,
    private readonly reporter: CacheReporter,
    private readonly analytics: CacheAnalytics,
  ) {}

  /**
   * The error's text is folded into the message, so the reporter receives a string; the stack is
   * therefore taken from the original error and passed separately.
   */
  private report(text: string, error: unknown, information: readonly string[] = []): void {
    this.reporter.reportNonFatalError(`${text}${errorText(error)}`, stackOf(error), { information });
  }

  private nowMs(): number {
    return this.clock.now().millisecondsSinceEpoch;
  }

  /** Reads what changed and answers the step that writes it. Never fails. */
  async refreshFromRemote(
    force: boolean,
    orgId: string,
    timeZoneName: string | null,
    userId: string,
  ): Promise<ApplyStep> {
    try {
      const store = await this.preferences.getInstance();
      await store.reload(); // another context may have written
      // Keeps the undecoded text next to the decoded meta, and takes it before the first remote
      // call. The later comparison works on this text, so it also holds when the meta is absent or
      // cannot be decoded.
      const rawMeta = store.getString(shiftExceptionSyncMetaKey);
      const meta = this.loadSyncMeta(store);

      let refresh = force;
      // The local checks come first because the probe costs a query. An age of exactly 86,400,000
      // ms still passes and goes on to the probe; one millisecond more forces the full read
      // without asking.
      if (!refresh) {
        if (meta === null || meta.orgId !== orgId || meta.userId !== userId) refresh = true;
        else if (this.nowMs() - meta.lastFullSyncMs > fullRefreshMaxAgeMs) refresh = true;
        else if (meta.probeEnabled) {
          refresh = await this.exceptions.hasUserExceptionUpdatedAfter(
            orgId,
            userId,
            DateTime.fromMillisecondsSinceEpoch(meta.watermarkMs),
          );
        }
      }

      const todayKey = todayDateKey(this.clock.now(), timeZoneName);
      // Null means the holidays could not be read, while an empty set means there are none. The
      // difference matters below: an empty set clears the stored holidays, null leaves them alone.
      // The inner try keeps a holiday failure from stopping the exception refresh.
      let holidays: Set<string> | null;
      try {
        holidays = await this.holidays.getSuppressionHolidayDates(orgId, todayKey);
      } catch (error) {
        this.report("ExceptionCacheRepository holiday fetch failed: ", error, [contextLine("orgId", orgId)]);
        sendExceptionCheckFailed(this.analytics, "getSuppressionHolidayDates", orgId, error);
        holidays = null;
      }

      if (refresh) {
        // A failure here reaches the outer catch and ends in `doNothing`, so the days stored
        // earlier stay in force instead of being replaced by an incomplete list.
        const fetched = await this.exceptions.getExceptionsForUser(orgId, userId);
        const suppressing = fetched.filter((e) => suppressingExceptionTypes.has(e.type));
        const holidayDates = holidays ?? meta?.cachedHolidayDates ?? new Set<string>();
        // Nothing has been written so far. The closure carries the results and the raw meta into
        // the lease, where `applyFull` checks that the meta is still the same.
        return () =>
          this.applyFull({ fetched, suppressing, holidayDates, rawMeta, orgId, userId, timeZoneName });
      }
      // The exceptions need no refresh and the holidays are unknown, so there is nothing new to
      // store.
      if (holidays === null) return doNothing;
      const newHolidays = holidays;
      return () => this.applyHolidaysOnly(newHolidays, rawMeta, todayKey);
    } catch (error) {
      this.report("ExceptionCacheRepository.refreshFromRemote failed: ", error, [
        contextLine("orgId", orgId),
        contextLine("userId", userId),
      ]);
      return doNothing;
    }
  }

  /** Reloads and tells whether the meta is still the one the refresh read. */
  private async unchangedStore(rawMeta: string | null): Promise<PreferencesStore | null> {
    // The reload has to come before the comparison; without it the store could answer from values
    // loaded earlier and miss a write by another context. A meta that was absent before and is
    // still absent counts as unchanged.
    const store = await this.preferences.getInstance();
    await store.reload();
    return store.getString(shiftExceptionSyncMetaKey) === rawMeta ? store : null;
  }

  private async applyFull(args: {
    fetched: readonly ShiftException[];
    suppressing: readonly ShiftException[];
    holidayDates: ReadonlySet<string>;
    rawMeta: string | null;
    orgId: string;
    userId: string;
    timeZoneName: string | null;
  }): Promise<void> {
    try {
      const store = await this.unchangedStore(args.rawMeta);
      if (store === null) return;
      // The clock is read again because the step may run well after the fetch. If midnight passed
      // in between, the day that has just ended is dropped from the list.
      const now = this.clock.now();
      const exceptionDates = exceptionDatesFrom(args.suppressing, args.timeZoneName, now);
      const dates = filterDateKeysFrom(
        union(args.holidayDates, exceptionDates),
        todayDateKey(now, args.timeZoneName),
      );
      // The days go first and the meta second. If the first write fails, the old meta stays, and
      // with it the old `lastFullSyncMs`, so the failed refresh is not recorded as done.
      await writeExceptionDates(store, dates);

      const nowMs = this.nowMs();
      let watermark = nowMs;
      // Goes through all fetched exceptions, not just the silencing ones, because the probe does
      // not filter by type either. With now at 1000 and an `updatedAt` of 1200 the watermark
      // becomes 1200; at 1000 the probe would keep finding that same exception.
      for (const e of args.fetched) {
        if (e.updatedAt !== null) watermark = Math.max(watermark, e.updatedAt.millisecondsSinceEpoch);
      }
      // Replaces the whole meta. The changed text also stops any step that was prepared against
      // the old one, since its comparison in `unchangedStore` fails.
      await store.setString(
        shiftExceptionSyncMetaKey,
        JSON.stringify({
          orgId: args.orgId,
          userId: args.userId,
          watermarkMs: watermark,
          lastFullSyncMs: nowMs,
          probeEnabled: true,
          cachedHolidayDates: joinDateKeys(args.holidayDates),
          cachedExceptionDates: joinDateKeys(exceptionDates),
        }),
      );
    } catch (error) {
      this.report("ExceptionCacheRepository apply failed: ", error);
    }
  }

  private async applyHolidaysOnly(
    holidays: ReadonlySet<string>,
    rawMeta: string | null,
    todayKey: string,
  ): Promise<void> {
    try {
      const store = await this.unchangedStore(rawMeta);
      if (store === null) return;
      const meta = this.loadSyncMeta(store);
      // This step is prepared just when a usable meta exists, so the fallback serves metas that
      // lack `cachedExceptionDates`. It takes the stored days and removes the holidays known
      // before: with days A and B stored and B a cached holiday, A is kept. Keeping the old
      // holidays would leave a withdrawn one silent.
      const kept =
        meta?.cachedExceptionDates ??
        new Set(
          [...parseDateKeys(store.getString(shiftExceptionDatesKey))].filter(
            (k) => !(meta?.cachedHolidayDates.has(k) ?? false),
          ),
        );
      // The filter runs again on the kept days, because some of them may have passed since the
      // last full refresh.
      await writeExceptionDates(store, filterDateKeysFrom(union(kept, holidays), todayKey));
      await this.persistCachedHolidayDates(store, holidays);
    } catch (error) {
      this.report("ExceptionCacheRepository apply failed: ", error);
    }
  }

  /**
   * Edits the parsed JSON instead of encoding a decoded meta, so the other fields stay as they
   * are. `lastFullSyncMs` in particular must not move: a holidays-only update is no full refresh
   * and must not postpone the next one.
   */
  private async persistCachedHolidayDates(
    store: PreferencesStore,
    holidays: ReadonlySet<string>,
  ): Promise<void> {
    try {
      const text = store.getString(shiftExceptionSyncMetaKey);
      if (!text) return;
      const json: unknown = JSON.parse(text);
      if (!isPlainObject(json)) throw new FormatException("The sync meta is not an object", text);
      json.cachedHolidayDates = joinDateKeys(holidays);
      await store.setString(shiftExceptionSyncMetaKey, JSON.stringify(json));
    } catch (error) {
      this.report("ExceptionCacheRepository._persistCachedHolidayDates failed: ", error);
    }
  }

  /** The stored meta, or null when absent, empty or unreadable (which forces a full refresh). */
  private loadSyncMeta(store: PreferencesStore): ExceptionSyncMeta | null {
    try {
      const text = store.getString(shiftExceptionSyncMetaKey);
      if (!text) return null;
      return decodeSyncMeta(text);
    } catch (error) {
      this.report("ExceptionCacheRepository._loadSyncMeta failed: ", error);
      return null;
    }
  }

  /** Sign-out: forgets the cache. */
  async clear(): Promise<void> {
    try {
      const store = await this.preferences.getInstance();
      await store.remove(shiftExceptionDatesKey);
      // With the meta gone, the next refresh reads everything even when it is not forced.
      await store.remove(shiftExceptionSyncMetaKey);
    } catch (error) {
      this.report("ExceptionCacheRepository.clear failed: ", error);
    }
  }
}

export const exceptionCacheRepositoryKey = defineService<ExceptionCacheRepository>(
  "ExceptionCacheRepository",
  (c) =>
    new ExceptionCacheRepository(
      c.platform.preferences,
      c.platform.clock,
      c.get(shiftExceptionServiceKey),
      c.get(holidayServiceKey),
      c.get(crashReportingKey),
      c.get(analyticsServiceKey),
    ),
);
