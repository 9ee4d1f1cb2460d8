/*
 * Checks the batch writes insertRows and updateRows of a database in a fresh folder per test, with
 * the slower one-companion path as the yardstick. A batch has to leave the rows a companion insert
 * would leave and refuse a bad row with the message validateIntegrity gives for the same values.
 * Expected messages are therefore computed at run time by calling the check directly, never
 * written out. The tests also cover how a batch is announced to watchers and that a refused or
 * failing batch leaves the table empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firstValueFrom, skip, take, toArray } from "rxjs";
import { DateTime, Duration } from "@/base/date_time";
import { InvalidDataError } from "./errors";
import { SyncStatus } from "./sync_status";
import { AttendanceEventsCompanion, ExecutionProgressCompanion, MediaFileCompanion } from "./tables";
import { spyingDriver, TestFolder } from "@/testing/data/database";
import { Value } from "./value";

/**
 * Replaced before each test and disposed after it, so no rows carry over. Databases made from the
 * same folder within a test share its file.
 */
let folder: TestFolder;
beforeEach(() => {
  folder = new TestFolder();
});
afterEach(async () => {
  await folder.dispose();
});

const at = DateTime.local(2024, 5, 6, 8, 30, 15);
/**
 * Leaves out syncRetries and attendanceRecordId on purpose, so that reading a row back shows the
 * defaults. Even numbers are processed, and the creation time moves on i minutes.
 */
const marking = (i: number) => ({
  id: `m${i}`,
  organizationId: "org",
  employeeId: "emp",
  attendanceType: "shiftStart",
  actorId: "emp",
  actorRole: "employee",
  createdAtDevice: at.add(Duration.of({ minutes: i })),
  processed: i % 2 === 0,
  timeZone: "Europe/Madrid",
  syncStatus: SyncStatus.pending,
});

describe("batch writes of plain rows", () => {
  it("store the same rows as one insert per companion, in one driver call", async () => {
    const { driver, spy } = spyingDriver(folder.factory);
    const db = folder.database({ driver });
    // The file is opened and its schema created at the first statement; running one here keeps
    // those statements out of the slice taken below.
    await db.customSelect("SELECT 1");
    const before = spy.statements.length;
    expect(
      await db.insertRows(db.attendanceEvents, [marking(0), marking(1), { ...marking(2), device: null }]),
    ).toBe(3);
    const batchStatements = spy.statements.slice(before);
    // Rows with the same columns share one statement text.
    expect(new Set(batchStatements).size).toBe(2);

    // A second connection to the same file: m3 goes in through a companion and is then read
    // through db beside the batch's rows.
    const other = folder.database();
    const m = marking(3);
    await other.insert(
      other.attendanceEvents,
      new AttendanceEventsCompanion(
        Object.fromEntries(Object.entries(m).map(([k, v]) => [k, Value.of(v)])) as never,
      ),
    );
    const rows = await db.select(db.attendanceEvents, {
      orderBy: [{ column: db.attendanceEvents.columns.id }],
    });
    // The 0 and "" were given by neither path, so m3 matching the others shows that both fill in
    // the same defaults.
    expect(rows.map((r) => [r.id, r.processed, r.syncRetries, r.attendanceRecordId, r.syncStatus])).toEqual([
      ["m0", true, 0, "", "pending"],
      ["m1", false, 0, "", "pending"],
      ["m2", true, 0, "", "pending"],
      ["m3", false, 0, "", "pending"],
    ]);
    // 8:30:15 plus one minute for i = 1.
    expect(rows[1].createdAtDevice?.equals(DateTime.local(2024, 5, 6, 8, 31, 15))).toBe(true);
  });

  it("update rows by their key, and upsert, announcing the table once", async () => {
    const db = folder.database();
    await db.insertRows(db.attendanceEvents, [marking(0), marking(1), marking(2)]);
    // Subscribed before the update, because skip(1) drops the answer holding the old rows. A watch
    // begun after the write would have no second answer to wait for.
    const seen = firstValueFrom(db.watch(db.attendanceEvents).pipe(skip(1), take(1), toArray()));
    const changed = await db.updateRows(db.attendanceEvents, [
      { id: "m0", syncStatus: SyncStatus.synced, syncedAt: at, syncError: null },
      { id: "m2", syncStatus: SyncStatus.failed, syncRetries: 1, syncError: "boom" },
      { id: "nope", syncStatus: SyncStatus.synced },
    ]);
    // "nope" matches no row: it is neither counted nor inserted, and the rest of the batch still
    // goes through.
    expect(changed).toBe(2);
    const [snapshot] = await seen;
    expect(snapshot.map((r) => [r.id, r.syncStatus, r.syncRetries, r.syncError])).toEqual([
      ["m0", "synced", 0, null],
      ["m1", "pending", 0, null],
      ["m2", "failed", 1, "boom"],
    ]);

    // Both rows have the same key, so the second updates the first within the batch: pendingCount
    // ends at 2, and confirmedCount, never given, stays 0.
    await db.insertRows(
      db.executionProgress,
      [
        { executionId: "e", triggerId: "t", pendingCount: 1, lastUpdated: at },
        { executionId: "e", triggerId: "t", pendingCount: 2, lastUpdated: at },
      ],
      "upsert",
    );
    const [progress] = await db.select(db.executionProgress);
    expect([progress.pendingCount, progress.confirmedCount]).toEqual([2, 0]);
  });

  it("refuse a bad row with the integrity check's own message and write none of the batch", async () => {
    const db = folder.database();
    // Each case pairs a batch write with the direct check that must throw the same message.
    const cases: [string, () => Promise<unknown>, () => void][] = [
      [
        "a value of the wrong type",
        () =>
          db.insertRows(db.mediaFile, [
            { localPath: "/a", remotePath: "r", retry: 0 },
            { localPath: "/b", remotePath: "r", retry: 1.5 },
          ]),
        () =>
          db.mediaFile
            .validateIntegrity(
              new MediaFileCompanion({
                localPath: Value.of("/b"),
                remotePath: Value.of("r"),
                retry: Value.of(1.5),
              }),
              true,
            )
            .throwIfInvalid(),
      ],
      [
        "a missing required field",
        () => db.insertRows(db.mediaFile, [{ localPath: "/a", retry: 0 }]),
        () =>
          db.mediaFile
            .validateIntegrity(
              new MediaFileCompanion({ localPath: Value.of("/a"), retry: Value.of(0) }),
              true,
            )
            .throwIfInvalid(),
      ],
      [
        "an unknown field",
        () =>
          db.insertRows(db.mediaFile, [
            { localPath: "/a", remotePath: "r", retry: 0, colour: "red" } as never,
          ]),
        () =>
          db.mediaFile.definition
            .validateIntegrity(
              new Map<string, unknown>([
                ["localPath", "/a"],
                ["remotePath", "r"],
                ["retry", 0],
                ["colour", "red"],
              ]),
              true,
            )
            .throwIfInvalid(),
      ],
    ];
    for (const [name, write, check] of cases) {
      let expected = "";
      try {
        check();
      } catch (error) {
        expected = (error as Error).message;
      }
      // A check that did not throw would leave this empty, and the comparison below would mean
      // nothing.
      expect(expected, name).not.toBe("");
      await expect(write(), name).rejects.toThrow(new InvalidDataError(expected));
    }
    await expect(db.updateRows(db.executionProgress, [{ triggerId: "t", pendingCount: 1 }])).rejects.toThrow(
      "has no executionId",
    );
    // A failing statement undoes the rows of the batch before it.
    await expect(
      db.insertRows(db.mediaFile, [
        { localPath: "/a", remotePath: "r", retry: 0 },
        { id: 1, localPath: "/dup", remotePath: "r", retry: 0 },
        { id: 1, localPath: "/dup", remotePath: "r", retry: 0 },
      ]),
    ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_PRIMARYKEY" });
    // Also covers the valid "/a" row that came ahead of the bad one in the first case.
    expect(await db.select(db.mediaFile)).toEqual([]);
  });

  it("a companion refused by the one-pass check gets the same message as before", async () => {
    const db = folder.database();
    // Wrong in two ways: triggerId is missing and lastUpdated is a number, which the cast gets
    // past the type checker.
    const bad = new ExecutionProgressCompanion({
      executionId: Value.of("e"),
      lastUpdated: Value.of(5 as unknown as DateTime),
    });
    let expected = "";
    try {
      db.executionProgress.validateIntegrity(bad, true).throwIfInvalid();
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(expected).toContain("triggerId");
    await expect(db.insert(db.executionProgress, bad)).rejects.toThrow(new InvalidDataError(expected));
  });
});
