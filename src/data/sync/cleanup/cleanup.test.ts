/*
 * Checks what a sign-out removes from the local database and what it must leave, then the cached
 * record read, the naming of media files and the download of a stored photo. The database tests
 * build their own device through database() and fill its tables with the small insert helpers, so
 * no rows carry over between them. The clean-up runs on the real DAOs, with the progress reset and
 * the error report replaced by callbacks that the tests can watch. The file name cases are pure
 * and need no device.
 */
import { describe, expect, it } from "vitest";
import { SyncStatus } from "@/domain/models/enums";
import { DateTime } from "@/base/date_time";
import {
  AttendanceRecordsCacheCompanion,
  appDatabaseKey,
  JourneysCompanion,
  Value,
  WorkJourneyConfigsCompanion,
  type AppDatabase,
} from "@/data/database";
import { attendanceTestDevice, marking, storeMarking } from "@/testing/data/sync/attendance";
import { fileNameOf } from "./media_files";
import { EventMediaStorage } from "@/data/sync/media/event_media_storage";
import {
  attendanceRecordFromCache,
  cleanUpLocalUserData,
  deleteAttendanceRecordsForUser,
  deleteJourneysForUser,
  type SignOutCleanupDeps,
} from "./user_local_data";

/**
 * Hands back the device next to its database because the download test also needs the device's
 * storage and file system.
 */
async function database(): Promise<{ db: AppDatabase; td: ReturnType<typeof attendanceTestDevice> }> {
  const td = attendanceTestDevice();
  const c = await td.context();
  return { db: c.get(appDatabaseKey), td };
}

/**
 * Only the id and the owner vary, since the clean-up selects journeys by these two columns.
 */
const insertJourney = (db: AppDatabase, id: string, employeeId: string) =>
  db.insert(
    db.journeys,
    new JourneysCompanion({
      journeyId: Value.of(id),
      organizationId: Value.of("o1"),
      employeeId: Value.of(employeeId),
      linkIntent: Value.of("official"),
      prepState: Value.of("pending"),
      shiftStartAtDevice: Value.of(DateTime.utc(2024, 1, 1, 8)),
    }),
  );

/**
 * The json goes in as raw text, which lets a test store a row that the reader must refuse.
 */
const insertRecord = (db: AppDatabase, id: string, employeeId: string, json: string) =>
  db.insert(
    db.attendanceRecordsCache,
    new AttendanceRecordsCacheCompanion({
      id: Value.of(id),
      organizationId: Value.of("o1"),
      employeeId: Value.of(employeeId),
      scheduledStartAt: Value.of(DateTime.utc(2024, 1, 1, 8)),
      dayKey: Value.of("2024-01-01"),
      json: Value.of(json),
      cachedAt: Value.of(DateTime.utc(2024, 1, 1, 8)),
    }),
  );

/**
 * The overrides are spread last, so a test replaces just the dependencies it watches and keeps the
 * real DAOs for the rest.
 */
function cleanupDeps(db: AppDatabase, overrides: Partial<SignOutCleanupDeps> = {}): SignOutCleanupDeps {
  return {
    attendanceEvents: db.attendanceEventsDao,
    journeys: db.journeysDao,
    attendanceRecords: db.attendanceRecordsCacheDao,
    workJourneyConfigs: db.workJourneyConfigsDao,
    resetExecutionProgress: async () => {},
    reportNonFatalError: () => {},
    ...overrides,
  };
}

describe("sign-out clean-up", () => {
  // For u1 the synced marking goes, while the pending and the failed one stay. The pending one
  // belongs to j-open, so that journey is kept; j-done has just the synced marking and is deleted.
  // The rows of u2 must survive every step.
  it("keeps the user's markings that are not uploaded yet, with their journeys, and other users' rows", async () => {
    const { db } = await database();
    await storeMarking(db, marking({ id: "synced", employeeId: "u1" }), SyncStatus.synced, {
      sessionId: "j-done",
    });
    await storeMarking(db, marking({ id: "offlineEnd", employeeId: "u1" }), SyncStatus.pending, {
      sessionId: "j-open",
    });
    // A failed upload counts as not uploaded, just like a pending one: the clean-up deletes by the
    // synced status alone.
    await storeMarking(db, marking({ id: "failed", employeeId: "u1" }), SyncStatus.failed, {
      syncRetries: 2,
    });
    await storeMarking(db, marking({ id: "other", employeeId: "u2" }), SyncStatus.synced);
    for (const [id, user] of [
      ["j-done", "u1"],
      ["j-open", "u1"],
      ["j-u2", "u2"],
    ])
      await insertJourney(db, id, user);
    await insertRecord(db, "r1", "u1", "{}");
    await insertRecord(db, "r2", "u2", "{}");
    await db.insert(
      db.workJourneyConfigs,
      new WorkJourneyConfigsCompanion({ userId: Value.of("u1"), id: Value.of("w"), json: Value.of("{}") }),
    );
    const steps: string[] = [];

    await cleanUpLocalUserData(
      cleanupDeps(db, { resetExecutionProgress: async () => void steps.push("progress reset") }),
      "u1",
    );

    // Sorting the ids makes the expectations independent of the order in which the database
    // returns its rows.
    const ids = async <R>(rows: Promise<R[]>, key: keyof R) => (await rows).map((r) => String(r[key])).sort();
    expect(await ids(db.select(db.attendanceEvents), "id")).toEqual(["failed", "offlineEnd", "other"]);
    expect(await ids(db.select(db.journeys), "journeyId")).toEqual(["j-open", "j-u2"]);
    expect(await ids(db.select(db.attendanceRecordsCache), "id")).toEqual(["r2"]);
    expect(await db.select(db.workJourneyConfigs)).toEqual([]);
    expect(steps).toEqual(["progress reset"]);
  });

  // The configuration delete is the one step whose failure is caught. A failure in an earlier step
  // would reject the whole clean-up, and the progress reset would not run.
  it("reports a failed configuration delete and goes on", async () => {
    const { db } = await database();
    const reports: unknown[] = [];
    // Keeps the real table, because the delete reads its columns to build the condition, and
    // rejects only when the delete itself is called.
    const broken = {
      workJourneyConfigs: db.workJourneyConfigs,
      db: { delete: () => Promise.reject(new Error("locked")) },
    };
    let reset = false;
    await cleanUpLocalUserData(
      cleanupDeps(db, {
        workJourneyConfigs: broken as never,
        reportNonFatalError: (e) => void reports.push(e),
        resetExecutionProgress: async () => void (reset = true),
      }),
      "u1",
    );
    expect(reports.map(String)).toEqual(["Error: locked"]);
    // The reset comes after the caught failure, so a true flag proves that the clean-up went on to
    // its last step.
    expect(reset).toBe(true);
  });

  it("answers 0 for a user without rows", async () => {
    const { db } = await database();
    // The row of u2 gives a delete with too wide a condition something to hit; the count of 0 and
    // the remaining row show that it was left alone.
    await insertJourney(db, "j", "u2");
    expect(await deleteJourneysForUser(db.journeysDao, "u1")).toBe(0);
    expect(await deleteAttendanceRecordsForUser(db.attendanceRecordsCacheDao, "u1")).toBe(0);
    expect(await db.select(db.journeys)).toHaveLength(1);
  });
});

describe("cached attendance record", () => {
  it("reads the row's json with the given reader, none for an unknown id, and fails on bad json", async () => {
    const { db } = await database();
    await insertRecord(db, "r1", "u1", JSON.stringify({ organizationId: "o1", employeeId: "u1" }));
    // This text is valid JSON but an array, so it fails the check for an object and not the
    // parsing.
    await insertRecord(db, "bad", "u1", "[1, 2]");
    const read = (json: Record<string, unknown>) => ({
      org: json["organizationId"],
      employee: json["employeeId"],
    });
    expect(await attendanceRecordFromCache(db, "r1", read)).toEqual({ org: "o1", employee: "u1" });
    expect(await attendanceRecordFromCache(db, "nope", read)).toBeNull();
    await expect(attendanceRecordFromCache(db, "bad", read)).rejects.toThrow(/not a JSON object/);
  });
});

describe("fileNameOf", () => {
  it.each([
    ["https://h.example/v0/b/bucket/o/photo.jpg?alt=media&token=t", "photo.jpg"],
    ["https://h.example/v0/b/bk/o/organizations%2Fo1%2Fevents%2Fphotos%2Fa%20b.jpg?alt=media", "a b.jpg"],
    ["/data/user/0/cache/report.pdf", "report.pdf"],
    ["/data/user/0/cache/", "cache"],
    ["", "file"],
    ["/", "file"],
    ["https://h.example", "file"],
    ["not a url://x/y/z.png", "z.png"],
    ["://broken/name.txt", "name.txt"],
    // Dot segments would name the cache folder or its parent.
    ["/cache/..", "cache"],
    ["https://h.example/o/a.jpg%2F..?alt=media", "a.jpg"],
    ["https://h.example/o/x%2F%2E%2E", "x"],
    ["..", "file"],
    // Decoded control characters never reach a file name.
    ["https://h.example/o/a%00b%0A.jpg?alt=media", "a_b_.jpg"],
    ["https://h.example/o/%0D%0A", "__"],
    ["/cache/tab\there\u007f.txt", "tab_here_.txt"],
  ])("%j gives %j", (input, expected) => {
    expect(fileNameOf(input)).toBe(expected);
  });
});

describe("downloadToFile", () => {
  it("writes the object of the kind's division folder named like the local file", async () => {
    const { td } = await database();
    const platform = td.device.contexts[0];
    // The download is given no storage path, just the folder kind, the ids and the local path, so
    // this object is found only if they combine to exactly this path.
    td.device.backend.storage.put(
      "organizations/o1/divisions/d1/events/photos/p.jpg",
      new Uint8Array([1, 2, 3]),
    );
    const cache = await platform.fileSystem.getTemporaryDirectory();
    const media = new EventMediaStorage(platform.storage, platform.fileSystem);
    const args = {
      localPath: `${cache}/p.jpg`,
      folder: "eventPhotos" as const,
      organizationId: "o1",
      divisionId: "d1",
    };
    await media.downloadToFile(args);
    expect([...(await platform.fileSystem.readBytes(`${cache}/p.jpg`))]).toEqual([1, 2, 3]);

    // No object named q.jpg was stored: the name comes from the local path, and a missing object
    // rejects.
    await expect(media.downloadToFile({ ...args, localPath: `${cache}/q.jpg` })).rejects.toThrow(
      /does not exist/,
    );
    // An id with a slash or dots could lead into another division's folder, so it is refused as a
    // path segment.
    await expect(media.downloadToFile({ ...args, divisionId: "../d2" })).rejects.toThrow(
      /not a valid path segment/,
    );
    await expect(media.downloadToFile({ ...args, localPath: `${cache}/..` })).rejects.toThrow(
      /Not a file name/,
    );
  });
});
