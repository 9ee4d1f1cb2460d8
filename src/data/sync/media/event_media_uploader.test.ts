/*
 * Checks the rules for event media by running real passes over a queue on a test device, whose
 * file store, network and crash reports can be read back afterwards. The first tests cover the
 * pure path helpers. The others queue rows, call `processQueue` and compare the run's counts with
 * the rows left, the stored objects, the local files and the reports. Where timing or a failure
 * matters, `uploaderWith` replaces one step of the uploader, and a gate holds that step open until
 * the test lets it go.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { TimeoutException } from "@/base/errors";
import { joinPath } from "@/platform/file_system/file_system";
import type { LocalDevice } from "@/local";
import { appDatabaseKey } from "@/data/database";
import { EventMediaStorage, Folders, splitRemotePath } from "./event_media_storage";
import { eventMediaUploaderKey, failureDisposition, mediaSendFailureNoticeKey } from "./event_media_uploader";
import { MediaFileQueue, QueuedMediaFile } from "./queued_media_file";
import {
  gate,
  mediaTestDevice,
  uploaderWith,
  queuedRows,
  queueFile,
  readyContext,
  remote,
  settle,
} from "@/testing/data/sync/media";

// Two tests install fake timers. Restoring them here rather than at the end of each test also
// covers one that stops at a failed assertion, which would otherwise leave a frozen `setTimeout`
// to the next test.
afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  device: LocalDevice;
  c: Container;
  documents: string;
  reports: () => { reason: string | null; error: unknown; lines: readonly string[] }[];
}

/**
 * Each test builds its own device and context, so rows, stored objects and reports never carry
 * over. `reports` is a function because the list has to be read when asserting, after the pass,
 * and not when the setup is made.
 */
async function setup(): Promise<Setup> {
  const device = mediaTestDevice();
  const c = await readyContext(device);
  // The notice is the notifications' own; here it only has to be there.
  c.override(mediaSendFailureNoticeKey, { tellNotSent: async () => {} });
  const documents = await c.platform.fileSystem.getApplicationDocumentsDirectory();
  return { device, c, documents, reports: () => device.backend.crashlytics.nonFatal };
}

/**
 * Flattens a run result to `[attempted, uploaded, isComplete]` so that one `toEqual` pins all
 * three: `[2, 1, false]` is two rows tried, one stored, and a pass that isn't complete.
 */
const counts = (r: { attempted: number; uploaded: number; isComplete: boolean }) => [
  r.attempted,
  r.uploaded,
  r.isComplete,
];

describe("storage folders", () => {
  it.each([
    ["eventPhotos", "organizations/o1/divisions/d1/events/photos"],
    ["eventVideos", "organizations/o1/divisions/d1/events/videos"],
    ["eventFiles", "organizations/o1/divisions/d1/events/files"],
    ["eventSignatures", "organizations/o1/divisions/d1/events/signatures"],
  ] as const)("%s builds %s", (folder, path) => {
    expect(Folders[folder]("o1", "d1")).toBe(path);
  });

  // Each id becomes exactly one segment of the object's path. With "o1/../o2" accepted, the path
  // would read `organizations/o1/../o2/...` and point out of the organization. The check runs when
  // the folder is built, so the call has to sit inside the arrow function for `toThrow` to catch
  // it.
  it.each([
    ["a slash", "o1/../o2", "d1"],
    ["a dot segment", "o1", ".."],
    ["an empty id", "", "d1"],
  ])("refuses an id with %s", (_, org, div) => {
    expect(() => Folders.eventPhotos(org, div)).toThrow(/not a valid path segment/);
  });

  // The cut is at the last "/": in "a/b/c.jpg" that is index 3, giving "a/b" and "c.jpg". A path
  // without a slash gets the folder ".", not an empty one.
  it.each([
    ["a/b/c.jpg", "a/b", "c.jpg"],
    ["c.jpg", ".", "c.jpg"],
  ])("splits %s into folder and name", (path, folder, name) => {
    expect(splitRemotePath(path)).toEqual({ folder, name });
  });
});

describe("a pass over the queue", () => {
  it("uploads each row to its stored path, then drops the row and the local copy", async () => {
    const t = await setup();
    const a = await queueFile(t.c, "a.jpg");
    await queueFile(t.c, "b.mp4", { remotePath: remote("b.mp4", "videos") });

    const result = await t.c.get(eventMediaUploaderKey).processQueue();

    expect(counts(result)).toEqual([2, 2, true]);
    expect(t.device.backend.storage.paths()).toEqual([remote("a.jpg"), remote("b.mp4", "videos")]);
    expect(new TextDecoder().decode(t.device.backend.storage.read(remote("a.jpg"))!)).toBe("bytes of a.jpg");
    expect(await queuedRows(t.c)).toEqual([]);
    expect(await t.c.platform.fileSystem.exists(a.localPath)).toBe(false);
    expect(t.reports()).toEqual([]);
  });

  it("gives attempted 0 and uploaded 0 for an empty queue, which is complete", async () => {
    const t = await setup();
    expect(counts(await t.c.get(eventMediaUploaderKey).processQueue())).toEqual([0, 0, true]);
  });

  // The gate keeps the first upload open, so "late.jpg" is certain to enter the queue in the
  // middle of the pass. Its upload then fails on purpose: a failed row stays in the queue, so the
  // pass's next read finds it again and must recognise it as already tried.
  it("takes a row queued while the pass runs, and tries each row only once", async () => {
    const t = await setup();
    await queueFile(t.c, "first.jpg");
    const held = gate<void>();
    const tried: string[] = [];
    let queuedLate = false;
    const storage = new EventMediaStorage(t.c.platform.storage, t.c.platform.fileSystem);
    const uploader = uploaderWith(t.c, {
      uploadFile: async (args) => {
        tried.push(args.remotePath);
        if (!queuedLate) {
          queuedLate = true;
          await held.promise;
        }
        if (args.remotePath === remote("late.jpg")) throw new Error("refused");
        return storage.uploadFile(args);
      },
    });

    const pass = uploader.processQueue();
    await vi.waitFor(() => expect(tried).toHaveLength(1));
    await queueFile(t.c, "late.jpg");
    held.open();

    expect(counts(await pass)).toEqual([2, 1, false]);
    // The failed late row stays queued with one retry, and was not tried twice by the re-read.
    expect(tried).toEqual([remote("first.jpg"), remote("late.jpg")]);
    expect((await queuedRows(t.c)).map((r) => r.retry)).toEqual([1]);
  });

  it("uploads a row whose file moved under its name into the documents folder, deleting that copy", async () => {
    const t = await setup();
    const moved = joinPath(t.documents, "moved.jpg");
    await t.c.platform.fileSystem.writeText(moved, "moved bytes");
    // The row names a path of an earlier install, outside the app's current files.
    await queueFile(t.c, "moved.jpg", { localPath: "/var/old-install/Documents/moved.jpg", write: false });

    const result = await t.c.get(eventMediaUploaderKey).processQueue();

    expect(counts(result)).toEqual([1, 1, true]);
    expect(t.device.backend.storage.has(remote("moved.jpg"))).toBe(true);
    // The copy that was found and uploaded is the one to delete, even though the row names a
    // different path.
    expect(await t.c.platform.fileSystem.exists(moved)).toBe(false);
    expect(await queuedRows(t.c)).toEqual([]);
  });

  // A row with nothing left to send can never succeed, so it is removed instead of retried. It
  // counts in neither number, which leaves the pass at `[0, 0, true]` although two rows went away;
  // the reports are the only trace of them. An empty local path is treated the same way as a
  // missing file.
  it("drops and reports a row whose file is gone everywhere, without counting it as attempted", async () => {
    const t = await setup();
    const gone = await queueFile(t.c, "gone.jpg", { write: false });
    await queueFile(t.c, "empty path", { localPath: "", write: false });

    const result = await t.c.get(eventMediaUploaderKey).processQueue();

    expect(counts(result)).toEqual([0, 0, true]);
    expect(await queuedRows(t.c)).toEqual([]);
    const reports = t.reports();
    expect(reports.map((r) => [r.reason, String(r.error)])).toEqual([
      ["event media file unavailable", "Bad state: Queued event media file is unavailable"],
      ["event media file unavailable", "Bad state: Queued event media file is unavailable"],
    ]);
    expect(reports[0].lines).toEqual([
      `{id: ${gone.id}, local_path: ${gone.localPath}, remote_path: ${remote("gone.jpg")}, retry: 0}`,
    ]);
  });

  // `EventMediaStorage.uploadFile` answers null, without throwing, when the local file doesn't
  // exist. The pass has to take that null as a failure, or it would drop a row whose bytes were
  // never stored.
  it("fails an upload that gives no address and keeps the row", async () => {
    const t = await setup();
    await queueFile(t.c, "a.jpg");
    const uploader = uploaderWith(t.c, { uploadFile: async () => null });

    expect(counts(await uploader.processQueue())).toEqual([1, 0, false]);
    expect((await queuedRows(t.c)).map((r) => r.retry)).toEqual([1]);
  });

  // A failed read rejects the promise instead of yielding a result with zero counts, which would
  // look like an empty, complete queue. `runUploadFileTask` relies on this: its catch records the
  // error and makes a result of its own.
  it("passes a failing queue read to its callers", async () => {
    const t = await setup();
    const uploader = uploaderWith(t.c, {
      loadQueue: () => Promise.reject(new Error("disk I/O error")),
    });
    await expect(uploader.processQueue()).rejects.toThrow("disk I/O error");
  });
});

describe("passes asked for during a pass", () => {
  it("share one follow-up pass that starts when the running pass ends", async () => {
    const t = await setup();
    await queueFile(t.c, "a.jpg");
    const held = gate<void>();
    let reads = 0;
    const queue = new MediaFileQueue(t.c.get(appDatabaseKey).mediaFileDao);
    const storage = new EventMediaStorage(t.c.platform.storage, t.c.platform.fileSystem);
    const uploader = uploaderWith(t.c, {
      loadQueue: () => {
        reads += 1;
        return queue.getAll();
      },
      uploadFile: async (args) => {
        await held.promise;
        return storage.uploadFile(args);
      },
    });

    const first = uploader.processQueue();
    await settle();
    const second = uploader.processQueue();
    const third = uploader.processQueue();
    // `toBe` compares the promises themselves. An `async` method would return a new promise for
    // each call and break this, even with the work shared.
    expect(second).toBe(third);
    expect(second).not.toBe(first);
    await settle();
    expect(reads).toBe(1);

    held.open();
    expect(counts(await first)).toEqual([1, 1, true]);
    // The follow-up finds nothing to do because the first pass has already removed the only row.
    expect(counts(await second)).toEqual([0, 0, true]);
    // Two reads for the first pass (its re-read finds nothing new), one for the single follow-up.
    expect(reads).toBe(3);

    // Once the follow-up has ended, a call starts a fresh pass. The queue is empty, so it needs a
    // single read, taking the total from 3 to 4.
    const later = uploader.processQueue();
    expect(later).not.toBe(second);
    await later;
    expect(reads).toBe(4);
  });

  it("still run their follow-up when the running pass fails", async () => {
    const t = await setup();
    await queueFile(t.c, "a.jpg");
    const held = gate<void>();
    const queue = new MediaFileQueue(t.c.get(appDatabaseKey).mediaFileDao);
    let reads = 0;
    const uploader = uploaderWith(t.c, {
      loadQueue: async () => {
        reads += 1;
        // Only the first read waits and fails, so the second call surely arrives while the first
        // pass is still running. The follow-up's own read then gets the real queue and uploads
        // "a.jpg".
        if (reads === 1) {
          await held.promise;
          throw new Error("database is locked");
        }
        return queue.getAll();
      },
    });

    const first = uploader.processQueue();
    const followUp = uploader.processQueue();
    held.open();
    await expect(first).rejects.toThrow("database is locked");
    expect(counts(await followUp)).toEqual([1, 1, true]);
  });
});

describe("uploads in flight and the time limit", () => {
  it("times out after 60 s leaving the file queued, shares the still running upload, then starts anew", async () => {
    // Only these two functions are faked; other ways of scheduling work stay real, so file and
    // database steps can go on while the 60 s limit stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = await setup();
    const row = await queueFile(t.c, "slow.jpg");
    // One gate is added for each upload started, so the array's length tells whether a pass began
    // a new upload or joined a running one.
    const uploads: ReturnType<typeof gate<string | null>>[] = [];
    const uploader = uploaderWith(t.c, {
      uploadFile: () => {
        const g = gate<string | null>();
        uploads.push(g);
        return g.promise;
      },
    });

    const first = uploader.processQueue();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(uploader.uploadsInFlight).toBe(1);
    // The last millisecond fills the 60 s. It ends the pass's wait but not the upload, whose gate
    // is still closed.
    await vi.advanceTimersByTimeAsync(1);
    expect(counts(await first)).toEqual([1, 0, false]);
    expect(t.reports()).toEqual([]); // retry 0 → 1 is quiet
    expect(await queuedRows(t.c)).toEqual([{ id: row.id, localPath: row.localPath, retry: 1 }]);
    expect(await t.c.platform.fileSystem.exists(row.localPath)).toBe(true);

    // The next pass joins the upload that is still running instead of starting a second one.
    const second = uploader.processQueue();
    await settle();
    expect(uploads).toHaveLength(1);
    uploads[0].open("https://files/slow.jpg");
    expect(counts(await second)).toEqual([1, 1, true]);
    expect(await queuedRows(t.c)).toEqual([]);

    // Once it has ended, a new attempt on that path is a new upload.
    await queueFile(t.c, "slow.jpg");
    const third = uploader.processQueue();
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    uploads[1].open("https://files/slow.jpg");
    expect(counts(await third)).toEqual([1, 1, true]);
  });

  it("fails the wait with the time-out error, and ignores a late failure of the abandoned upload", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = await setup();
    // Starting at 4 makes this failure the one that is reported (4 → 5). From 0 the time-out would
    // only raise the count, and its error could not be inspected.
    await queueFile(t.c, "slow.jpg", { retry: 4 });
    const held = gate<string | null>();
    const uploader = uploaderWith(t.c, { uploadFile: () => held.promise });

    const pass = uploader.processQueue();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    await pass;
    const [report] = t.reports();
    expect(report.reason).toBe("event media upload failed");
    expect(report.error).toBeInstanceOf(TimeoutException);
    expect((report.error as TimeoutException).message).toBe("event media upload timed out");
    expect((report.error as TimeoutException).durationMs).toBe(60_000);

    // Nobody waits for this upload any more. Its rejection must still be handled, since Vitest
    // fails a run on an unhandled one, and it must add no second report for the same row.
    held.fail(new Error("late network failure"));
    await settle();
    expect(uploader.uploadsInFlight).toBe(0);
    expect(t.reports()).toHaveLength(1);
  });
});

describe("failed attempts", () => {
  // The count rises by one up to 5, and the step from 4 to 5 is the only one that reports and
  // tells the worker. A count already past 5 is left alone: 9 stays 9 and isn't pulled back to 5.
  it.each([
    // retry before, retry after, reports
    [0, 1, 0],
    [3, 4, 0],
    [4, 5, 1],
    [5, 5, 0],
    [9, 9, 0],
  ])(
    "a row at retry %i goes to %i with %i report(s), the worker told as often",
    async (before, after, reported) => {
      const t = await setup();
      const row = await queueFile(t.c, "a.jpg", { retry: before });
      const told = vi.fn(async () => {});
      t.c.override(mediaSendFailureNoticeKey, { tellNotSent: told });
      t.device.network.goOffline();

      const result = await t.c.get(eventMediaUploaderKey).processQueue();
      // Waiting here allows the notice to arrive after the pass has resolved. In the cases
      // expecting 0 it passes at once.
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(reported));

      expect(counts(result)).toEqual([1, 0, false]);
      expect((await queuedRows(t.c)).map((r) => r.retry)).toEqual([after]);
      const reports = t.reports();
      expect(reports).toHaveLength(reported);
      for (const r of reports) {
        expect(r.reason).toBe("event media upload failed");
        expect(r.lines).toEqual([
          `{id: ${row.id}, local_path: ${row.localPath}, remote_path: ${remote("a.jpg")}, retry: 0}`,
        ]);
      }
    },
  );

  it("keeps trying a row past five failures, silently, until it uploads", async () => {
    const t = await setup();
    await queueFile(t.c, "a.jpg");
    const uploader = t.c.get(eventMediaUploaderKey);
    t.device.network.goOffline();
    // Passes one to five raise the count from 0 to 5, the fifth making the single report; six and
    // seven change nothing. Each pass is awaited, because calls made during a running pass would
    // share one follow-up and give fewer than seven attempts.
    for (let n = 0; n < 7; n++) await uploader.processQueue();
    expect((await queuedRows(t.c)).map((r) => r.retry)).toEqual([5]);
    expect(t.reports()).toHaveLength(1);

    t.device.network.goOnline();
    expect(counts(await uploader.processQueue())).toEqual([1, 1, true]);
    expect(await queuedRows(t.c)).toEqual([]);
  });

  // With an id, the count decides: below 4 it is raised, at 4 the failure is reported, at 5 it is
  // silent. A null id is reported whatever the count, even at 9.
  it.each([
    [7, 0, "incrementRetry"],
    [7, 3, "incrementRetry"],
    [7, 4, "reportOnce"],
    [7, 5, "alreadyReported"],
    [null, 0, "reportOnce"],
    [null, 9, "reportOnce"],
  ] as const)("id %s at retry %i is handled as %s", (id, retry, disposition) => {
    expect(failureDisposition(new QueuedMediaFile(id, "/a", "r/a", retry))).toBe(disposition);
  });

  it("reports a retry count that cannot be raised because the row is gone, with the upload error", async () => {
    const t = await setup();
    const row = await queueFile(t.c, "a.jpg");
    const queue = new MediaFileQueue(t.c.get(appDatabaseKey).mediaFileDao);
    const uploader = uploaderWith(t.c, {
      // The object is stored, the row removed, then the completion fails.
      completeUpload: async (entry) => {
        // Removing the row first means the failure that follows has no row left whose count could
        // be raised.
        await queue.deleteByLocalPath(entry.localPath);
        throw new Error("disk full");
      },
    });

    expect(counts(await uploader.processQueue())).toEqual([1, 0, false]);
    expect(t.device.backend.storage.has(remote("a.jpg"))).toBe(true);
    const reports = t.reports();
    // The report carries the error of the failed count update. The upload's own error, "disk
    // full", would be lost if it weren't added as the second line.
    expect(reports.map((r) => [r.reason, String(r.error)])).toEqual([
      ["event media retry update failed", `Bad state: No queued media file with id ${row.id}`],
    ]);
    expect(reports[0].lines).toEqual([
      `{id: ${row.id}, local_path: ${row.localPath}, remote_path: ${remote("a.jpg")}, retry: 0}`,
      "{uploadError: Error: disk full}",
    ]);
  });

  // Dropping a row normally leaves `attempted` at 0. When the drop itself fails, the row is still
  // queued, so it counts as a failed attempt and its retry goes from 0 to 1; the pass then isn't
  // complete.
  it("counts a failure while dropping an unavailable row as an attempt", async () => {
    const t = await setup();
    await queueFile(t.c, "gone.jpg", { write: false });
    const uploader = uploaderWith(t.c, {
      dropUnavailable: () => Promise.reject(new Error("database is locked")),
    });

    expect(counts(await uploader.processQueue())).toEqual([1, 0, false]);
    expect((await queuedRows(t.c)).map((r) => r.retry)).toEqual([1]);
  });
});
