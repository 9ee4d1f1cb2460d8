// The Chromium half of the keeping bench: the in-page back end's keeping, as a page keeps it (a
// record a document in IndexedDB, in a database of the bench's own).
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { recordKeeping } from "@/backend/persistence/document_records";
import { documentsDatabaseName, indexedDbDocuments } from "@/local/browser_backend";
import { growStore, pause, sizes, timedWrite, writesPerSize } from "../grown_store";
import { timedKeeping } from "../timed_keeping";

export interface PageFigure {
  readonly times: number;
  readonly documents: number;
  /** The main thread's time in the keeping for each write (its save included). */
  readonly keepingMs: number[];
  /** From the commit to its answer, for each write answered. */
  readonly answerMs: number[];
  readonly refused: number;
}

async function run(): Promise<PageFigure[]> {
  const figures: PageFigure[] = [];
  for (const times of sizes) {
    const name = `${documentsDatabaseName}.bench-${times}x`;
    await deleteDatabase(name);
    const timed = timedKeeping(recordKeeping(indexedDbDocuments(indexedDB, name)));
    const embedded = new EmbeddedBackend({ keeping: timed.keeping });
    await embedded.restore();
    const documents = await growStore(embedded, times);
    await embedded.save();
    await pause(300);
    timed.take();
    const keepingMs: number[] = [];
    const answerMs: number[] = [];
    let refused = 0;
    for (let n = 0; n < writesPerSize; n++) {
      const t = performance.now();
      try {
        await timedWrite(embedded, n);
        answerMs.push(performance.now() - t);
      } catch {
        refused++;
      }
      await pause(300);
      await embedded.settled();
      keepingMs.push(timed.take());
    }
    figures.push({ times, documents, keepingMs, answerMs, refused });
  }
  return figures;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Cannot delete ${name}`));
    // Still open in this page (an earlier run's): it goes once the page closes.
    request.onblocked = () => resolve();
  });
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run().catch((error: unknown) => ({
  failed: String(error instanceof Error ? (error.stack ?? error.message) : error),
}));
