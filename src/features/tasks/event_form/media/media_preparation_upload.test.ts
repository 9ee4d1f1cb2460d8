// The context's own media queue: a picked file and a signature prepared as the form does it, then
// one upload pass puts both in the back end's bucket under their remote paths and empties the queue.
import { describe, expect, it } from "vitest";
import { eventMediaUploaderKey } from "@/data/sync/media/event_media_uploader";
import { mediaPreparationQueueKey } from "@/features/tasks/event_form/media_preparation_queue";
import { mediaTestDevice, queuedRows, readyContext } from "@/testing/data/sync/media";
import { mediaInputDepsOf } from "./media_deps";
import { saveSignaturePng } from "./signature_input";

describe("prepared media in the context's queue", () => {
  it("reaches the bucket with one upload pass", async () => {
    const device = mediaTestDevice();
    const c = await readyContext(device);
    // The pick is started without await because the files that answer it are offered in the next
    // statement; awaiting it here would wait for an offer not yet made.
    const pickPending = c.platform.filePicker.pick({ kind: "any", multiple: true });
    await device.localFilePicker.offer([
      { name: "Informe final.pdf", bytes: new TextEncoder().encode("%PDF") },
    ]);
    const [picked] = await pickPending;
    const queue = c.get(mediaPreparationQueueKey);
    // prepareFile gets the picked path and the shown name separately: the name supplies the
    // readable part of the local copy and its extension, the folder and the two ids shape the
    // remote path.
    const file = await queue.prepareFile({
      sourcePath: picked!.path!,
      sourceName: picked!.name,
      folder: "eventFiles",
      organizationId: "demo-org",
      divisionId: "demo-div",
    });
    const signature = await saveSignaturePng(
      mediaInputDepsOf(c),
      new Uint8Array([137, 80, 78, 71]),
      "demo-org",
      "demo-div",
    );

    // The remote name is the id plus the extension alone, so "Informe final" never reaches the
    // bucket path. The local copy keeps it after the id and an underscore, which is the form
    // displayName strips back to "Informe final.pdf".
    expect(file!.remotePath).toMatch(
      /^organizations\/demo-org\/divisions\/demo-div\/events\/files\/[0-9a-f-]{36}\.pdf$/,
    );
    expect(file!.localPath).toMatch(/\/app_flutter\/[0-9a-f-]{36}_Informe final\.pdf$/);
    expect(signature.remotePath).toMatch(/\/events\/signatures\/[0-9a-f-]{36}\.png$/);
    // The queue is compared in order, file first and signature second, as they were prepared.
    expect((await queue.queuedFiles()).map((f) => f.remotePath)).toEqual([
      file!.remotePath,
      signature.remotePath,
    ]);

    const pass = await c.get(eventMediaUploaderKey).processQueue();
    expect([pass.uploaded, pass.isComplete]).toEqual([2, true]);
    // Both sides are sorted, so the check does not depend on the order in which the bucket lists
    // its paths.
    expect(device.backend.storage.paths().sort()).toEqual([file!.remotePath, signature.remotePath].sort());
    expect(new TextDecoder().decode(device.backend.storage.read(file!.remotePath)!)).toBe("%PDF");
    expect(await queuedRows(c)).toEqual([]);
  });
});
