/*
 * Exercises lookup and removal of queued media against a context from the test helpers, with rows
 * added through queueFile. Lookup cases compare the returned path; removal cases read the rows
 * back and, where it matters, the disk. Failures are provoked by replacing single dependencies
 * with stubs, and the reports are collected in an array for checking.
 */
import { describe, expect, it } from "vitest";
import { mediaTestDevice, queuedRows, queueFile, readyContext, remote } from "@/testing/data/sync/media";
import { findQueuedLocalFile, queuedMediaDepsOf, removeQueuedFilesFor } from "./queued_media";

describe("the local copy of a queued file", () => {
  it.each([
    ["the copy of the first row with a local path", ["", "first.jpg", "second.jpg"], "first.jpg"],
    ["none when that row's file is gone, though a later row's is there", ["gone.jpg", "later.jpg"], null],
    ["none for a row without a local path alone", [""], null],
    ["none without a row", [], null],
  ])("is %s", async (_label, rows, expected) => {
    const c = await readyContext(mediaTestDevice());
    const docs = await c.platform.fileSystem.getApplicationDocumentsDirectory();
    // All rows share one remote path and differ only in local path, so their order decides. For
    // gone.jpg the row is queued but no file is written.
    for (const name of rows) {
      await queueFile(c, name === "" ? "x" : name, {
        remotePath: remote("shared.jpg"),
        localPath: name === "" ? "" : `${docs}/${name}`,
        write: name !== "" && name !== "gone.jpg",
      });
    }
    // A row of another remote path, which must not be found even when no other row exists.
    await queueFile(c, "other.jpg");
    const found = await findQueuedLocalFile(queuedMediaDepsOf(c), remote("shared.jpg"));
    expect(found).toBe(expected === null ? null : `${docs}/${expected}`);
  });

  it("is none when the queue cannot be read, and says which file was looked for", async () => {
    const c = await readyContext(mediaTestDevice());
    const reports: unknown[][] = [];
    const found = await findQueuedLocalFile(
      {
        ...queuedMediaDepsOf(c),
        queue: {
          getAll: () => Promise.reject(new Error("database is closed")),
          // Only completes the type; the lookup never deletes.
          deleteByLocalPath: async () => 0,
        },
        crash: { recordNonFatalError: (...args: unknown[]) => void reports.push(args) },
      },
      remote("a.jpg"),
    );
    expect(found).toBeNull();
    // Each report is checked by its message and its details, the second and fourth arguments.
    expect(reports.map((r) => [r[1], r[3]])).toEqual([
      ["queuedLocalFile Failed", [`{remotePath: ${remote("a.jpg")}}`]],
    ]);
  });
});

describe("removing a form's queued media", () => {
  it("removes only the named files, their local copies first", async () => {
    const c = await readyContext(mediaTestDevice());
    const kept = await queueFile(c, "kept.jpg");
    const dropped = await queueFile(c, "dropped.jpg");
    await removeQueuedFilesFor(queuedMediaDepsOf(c), new Set([remote("absent.jpg")]));
    // A remote path that no row carries leaves both rows in place.
    expect((await queuedRows(c)).map((r) => r.localPath)).toEqual([kept.localPath, dropped.localPath]);
    await removeQueuedFilesFor(queuedMediaDepsOf(c), new Set([remote("dropped.jpg"), remote("absent.jpg")]));
    expect((await queuedRows(c)).map((r) => r.localPath)).toEqual([kept.localPath]);
    expect(await c.platform.fileSystem.exists(dropped.localPath)).toBe(false);
    expect(await c.platform.fileSystem.exists(kept.localPath)).toBe(true);
  });

  it("reports a failed removal and goes on with the next file", async () => {
    const c = await readyContext(mediaTestDevice());
    const first = await queueFile(c, "a.jpg");
    await queueFile(c, "b.jpg");
    const reports: unknown[][] = [];
    const deps = queuedMediaDepsOf(c);
    await removeQueuedFilesFor(
      {
        ...deps,
        files: {
          exists: (p) => deps.files.exists(p),
          delete: async (p) => {
            // Only the deletion of the first file fails; the second goes through to the real file
            // system.
            if (p === first.localPath) throw new Error("busy");
            await deps.files.delete(p);
          },
        },
        crash: { recordNonFatalError: (...args: unknown[]) => void reports.push(args) },
      },
      new Set([remote("a.jpg"), remote("b.jpg")]),
    );
    // The row is deleted after the file, so the failed deletion leaves the row of a.jpg in the
    // queue, while b.jpg is still removed.
    expect((await queuedRows(c)).map((r) => r.localPath)).toEqual([first.localPath]);
    expect(reports.map((r) => r[1])).toEqual(["removeFileFromQueue Failed"]);
    expect(String((reports[0]![3] as string[])[0])).toContain(`remotePath: ${remote("a.jpg")}`);
  });
});
