import { describe, expect, it } from "vitest";
import { createLocalBackend } from "@/backend/backend";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { recordKeeping } from "@/backend/persistence/document_records";
import { demoNow, testPassword } from "@/testing/backend";
import { MemoryRecords } from "@/testing/backend_keeping/fullable_keeping";
import { seedDemoDocuments } from "./demo_data";
import { seedDemoApart } from "./demo_seed_apart";
import { encode } from "@/platform/firestore/stored_json";

const settings = { VITE_DEMO_PASSWORD: testPassword };

const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** Every document (its path and fields as text) and file of a back end, the ids drawn by chance alike. */
function contents(embedded: EmbeddedBackend) {
  const firestore = embedded.backend.firestore;
  const storage = embedded.backend.storage;
  const alike = (text: string) => text.replace(uuid, "<id>");
  return {
    documents: firestore
      .paths()
      .map((path) => alike(`${path} ${JSON.stringify(encode(firestore.read(path)))}`))
      .sort(),
    objects: new Map(storage.paths().map((path) => [path, storage.read(path)])),
  };
}

describe("the demo seeded apart", () => {
  it("lays the same documents and files as a seeding in the page, kept, with every download link naming its file", async () => {
    const inPage = new EmbeddedBackend();
    inPage.backend.firestore.setTime(demoNow);
    await seedDemoDocuments(inPage.backend, demoNow, settings);
    await inPage.settled();

    // Its back end's clock as the page's (the same clock in a browser).
    const apart = createLocalBackend();
    apart.firestore.setTime(demoNow);
    const seeded = await seedDemoApart(demoNow.microsecondsSinceEpoch, settings, apart);
    // What a worker's message carries: a structured clone.
    const carried = structuredClone(seeded);
    const records = new MemoryRecords();
    const laid = new EmbeddedBackend({ keeping: recordKeeping(records, null) });
    await laid.restore();
    laid.backend.firestore.setTime(demoNow);
    await laid.laySeeded(carried);
    await laid.settled();
    expect(await laid.save()).toBe(true);

    const expected = contents(inPage);
    const got = contents(laid);
    expect(expected.documents.length).toBeGreaterThan(400);
    expect(got.documents).toEqual(expected.documents);
    expect(got.objects).toEqual(expected.objects);
    // The files' links hold the tokens the seeding gave them.
    for (const [path, object] of seeded.objects)
      expect(laid.backend.storage.downloadUrl(path)).toContain(object.token);
    expect(records.records.size).toBe(got.documents.length);

    const next = new EmbeddedBackend({ keeping: recordKeeping(records, null) });
    expect((await next.restore()).outcome).toBe("restored");
    expect(contents(next).documents).toEqual(got.documents);
  });

  it("stamps server times from the phone's clock, not from its own", async () => {
    // The page's clock days away from the worker's (a test's fake clock, a phone set by hand).
    const seeded = await seedDemoApart(demoNow.microsecondsSinceEpoch, settings);
    const stamps: number[] = [];
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === "object" && value !== null) {
        const ts = (value as { $ts?: [number, number] }).$ts;
        if (ts !== undefined) stamps.push(ts[0] * 1000);
        else Object.values(value).forEach(walk);
      }
    };
    for (const [, encoded] of seeded.documents) walk(encoded);
    expect(stamps.length).toBeGreaterThan(0);
    const hour = 3_600_000;
    expect(stamps.filter((ms) => Math.abs(ms - Date.now()) < hour)).toEqual([]);
  });
});
