// The writes of a phone's background contexts (the position service's checkpoint, a task's), kept
// across a closed tab: the next load's interface takes them over and sends them, once.
import { describe, expect, it, vi } from "vitest";
import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import { encodeKeptBatches } from "@/platform/firestore/write_json";
import { keptDocumentCache, type TextEntry } from "./kept_document_cache";
import { keptContextWrites } from "./kept_context_writes";
import { createLocalDevice, createLocalPlatform } from "./local_platform";

class MemoryText implements TextEntry {
  text: string | null = null;
  read = () => this.text;
  write = (text: string) => void (this.text = text);
  remove = () => void (this.text = null);
}

/** What the browser keeps between the loads of one phone's page. */
function browserStorage() {
  return { documents: new MemoryText(), writes: new MemoryText(), contexts: new MemoryText() };
}

/** One load of the page: the interface context first, as the page makes it, then `background`. */
function pageLoad(backend: LocalBackend, kept: ReturnType<typeof browserStorage>, online: boolean) {
  const contexts = keptContextWrites(kept.contexts);
  const device = createLocalDevice({
    backend,
    network: [online ? "wifi" : "none"],
    documentCache: keptDocumentCache({
      records: null,
      text: kept.documents,
      unwritten: new MemoryText(),
      writes: kept.writes,
      earlierWrites: () => contexts.takeEarlier(),
    }),
    contextWrites: (contextId) => contexts.forContext(contextId),
  });
  const ui = createLocalPlatform(device);
  return { device, ui, contexts, background: () => createLocalPlatform(device) };
}

const checkpoint = "organizations/o1/divisions/d1/events/e1";
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a background context's writes across a closed tab", () => {
  it("are kept as they queue offline, and sent once by the next load's interface", async () => {
    const backend = createLocalBackend();
    const kept = browserStorage();
    const first = pageLoad(backend, kept, false);
    const service = first.background();
    void service.firestore.setDoc(service.firestore.doc(checkpoint), { triggerId: "t1" });
    await Promise.resolve();
    await Promise.resolve();
    // The tab closes before the network returns: nothing reached the back end, the write is kept.
    expect(backend.firestore.read(checkpoint)).toBeNull();
    expect(kept.contexts.text).not.toBeNull();

    const commits = vi.spyOn(backend.firestore, "commit");
    pageLoad(backend, kept, true);
    await vi.waitFor(() => expect(backend.firestore.read(checkpoint)).toEqual({ triggerId: "t1" }));
    // Taken over into the interface's own keeping, then gone from both once sent.
    expect(kept.contexts.text).toBeNull();
    await vi.waitFor(() => expect(kept.writes.text).toBeNull());
    pageLoad(backend, kept, true);
    await settle();
    expect(commits.mock.calls.filter(([writes]) => JSON.stringify(writes).includes(checkpoint))).toHaveLength(1);
  });

  it("leaves a context of the running load its own writes, and sends them itself once online", async () => {
    const backend = createLocalBackend();
    const kept = browserStorage();
    const load = pageLoad(backend, kept, false);
    const task = load.background();
    void task.firestore.setDoc(task.firestore.doc(checkpoint), { triggerId: "t1" });
    await settle();
    expect(kept.contexts.text).not.toBeNull();
    // Kept for a later load, not for this one's interface to take.
    expect(load.contexts.takeEarlier().batches).toEqual([]);
    load.device.network.goOnline();
    await vi.waitFor(() => expect(backend.firestore.read(checkpoint)).toEqual({ triggerId: "t1" }));
    expect(kept.contexts.text).toBeNull();
  });

  it("leaves out a context's list that does not read and takes the others", () => {
    const kept = new MemoryText();
    const batch = {
      writes: [{ kind: "set" as const, path: checkpoint, data: { triggerId: "t1" }, merge: false }],
      isBatch: false,
      localTimeMicros: 1,
      caller: null,
    };
    kept.write(JSON.stringify({ "earlier/1": "damaged", "earlier/2": encodeKeptBatches([batch]) }));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const earlier = keptContextWrites(kept, "now").takeEarlier();
    expect(earlier.batches.map((b) => b.writes.map((w) => w.path))).toEqual([[checkpoint]]);
    expect(errors).toHaveBeenCalledTimes(1);
    earlier.release();
    expect(kept.text).toBeNull();
  });
});
