import { describe, expect, it } from "vitest";
import { mediaTestDevice, queuedRows, queueFile, readyContext, remote } from "@/testing/data/sync/media";
import { queuedMediaDepsOf, removeQueuedFilesFor } from "./queued_media";

describe("removing a form's queued media", () => {
  it("removes only the named files, their local copies first", async () => {
    const c = await readyContext(mediaTestDevice());
    const kept = await queueFile(c, "kept.jpg");
    const dropped = await queueFile(c, "dropped.jpg");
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
            if (p === first.localPath) throw new Error("busy");
            await deps.files.delete(p);
          },
        },
        crash: { recordNonFatalError: (...args: unknown[]) => void reports.push(args) },
      },
      new Set([remote("a.jpg"), remote("b.jpg")]),
    );
    expect((await queuedRows(c)).map((r) => r.localPath)).toEqual([first.localPath]);
    expect(reports.map((r) => r[1])).toEqual(["removeFileFromQueue Failed"]);
    expect(String((reports[0]![3] as string[])[0])).toContain(`remotePath: ${remote("a.jpg")}`);
  });
});
