// What every implementation of the app's files must do: the in-memory one in Node and the
// browser's origin-private one in Chromium run these same cases.
import { expect, it } from "vitest";
import { joinPath, type FileSystemPort } from "@/platform/file_system/file_system";

/**
 * Registers the shared cases with the test runner for whatever `make` builds. Each case asks
 * `make` for its own file system and reaches files through the folders that system reports, apart
 * from the refused paths, which are spelled out. A refusal is matched by its name and not its
 * class, so an error rebuilt from plain data also passes.
 */
const refused = { name: "FileSystemException" };

export function fileSystemContract(make: () => Promise<FileSystemPort>): void {
  it("writes, reads, lists, copies and deletes inside the app's folders", async () => {
    const fs = await make();
    const docs = await fs.getApplicationDocumentsDirectory();
    await fs.writeText(joinPath(docs, "a.txt"), "hola");
    await fs.writeBytes(joinPath(docs, "sub", "b.bin"), new Uint8Array([1, 2]));
    await fs.copy(joinPath(docs, "a.txt"), joinPath(docs, "c.txt"));

    expect(await fs.readText(joinPath(docs, "c.txt"))).toBe("hola");
    expect([...(await fs.readBytes(joinPath(docs, "sub", "b.bin")))]).toEqual([1, 2]);
    // The exact match shows that `list` gives files directly in the folder, in this order: `sub`
    // and the file inside it are absent.
    expect(await fs.list(docs)).toEqual([joinPath(docs, "a.txt"), joinPath(docs, "c.txt")]);
    await fs.delete(joinPath(docs, "a.txt"));
    // Deleting a file that is already gone must succeed quietly, whereas reading it is refused.
    await fs.delete(joinPath(docs, "a.txt"));
    expect(await fs.exists(joinPath(docs, "a.txt"))).toBe(false);
    await expect(fs.readBytes(joinPath(docs, "a.txt"))).rejects.toMatchObject(refused);
  });

  it("overwrites a file whole, and answers for folders that were never made", async () => {
    const fs = await make();
    const tmp = await fs.getTemporaryDirectory();
    const path = joinPath(tmp, "x", "y.bin");
    await fs.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    // The second write is shorter on purpose: writing over the old bytes without truncating would
    // leave `[9, 2, 3, 4]`.
    await fs.writeBytes(path, new Uint8Array([9]));
    expect([...(await fs.readBytes(path))]).toEqual([9]);
    expect(await fs.list(joinPath(tmp, "never"))).toEqual([]);
    expect(await fs.exists(joinPath(tmp, "never", "z"))).toBe(false);
    await fs.delete(joinPath(tmp, "never", "z"));
  });

  it("keeps the documents and temporary folders apart", async () => {
    const fs = await make();
    const [docs, tmp] = [await fs.getApplicationDocumentsDirectory(), await fs.getTemporaryDirectory()];
    expect(docs).not.toBe(tmp);
    await fs.writeText(joinPath(tmp, "same.txt"), "t");
    expect(await fs.exists(joinPath(docs, "same.txt"))).toBe(false);
  });

  // The last row catches a check that compares bare string prefixes without a separator after the
  // root.
  it.each([
    ["a parent segment", "/data/user/0/com.tolvane.brivanta/app_flutter/../../x"],
    ["a path outside the root", "/etc/passwd"],
    ["a relative path", "app_flutter/a.txt"],
    ["a sibling that shares the prefix", "/data/user/0/com.tolvane.brivanta2/a"],
  ])("refuses %s", async (_label, path) => {
    const fs = await make();
    await expect(fs.writeText(path, "x")).rejects.toMatchObject(refused);
    // Even `exists` must reject here; false is kept for missing files inside the root.
    await expect(fs.exists(path)).rejects.toMatchObject(refused);
  });
}
