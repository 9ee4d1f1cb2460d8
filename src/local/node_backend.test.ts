/*
 * Checks that a document saved by one embedded back end is restored by a second one that shares
 * nothing with it but the file path.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { fileSnapshotStorage } from "./node_backend";

describe("the embedded back end in a file", () => {
  it("keeps its documents for the next back end on the same file", async () => {
    // Only the outer temporary folder exists at this point; `nested` is not made by the test, so
    // the save has to create it.
    const file = join(mkdtempSync(join(tmpdir(), "brivanta-backend-")), "nested", "backend.json");
    const first = new EmbeddedBackend({ storage: fileSnapshotStorage(file) });
    expect((await first.restore()).outcome).toBe("empty");
    first.backend.firestore.seed("users/u1", { name: "Ana" });
    await first.save();
    const second = new EmbeddedBackend({ storage: fileSnapshotStorage(file) });
    expect((await second.restore()).outcome).toBe("restored");
    expect(second.backend.firestore.read("users/u1")).toEqual({ name: "Ana" });
  });
});
