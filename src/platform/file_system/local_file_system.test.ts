import { describe, expect, it } from "vitest";
import { baseName, dirName, FileSystemException, joinPath } from "./file_system";
import { LocalFileSystem } from "./local_file_system";

describe("local file system", () => {
  it("writes, reads, lists, copies and deletes inside the app's folders", async () => {
    const fs = new LocalFileSystem();
    const docs = await fs.getApplicationDocumentsDirectory();
    await fs.writeText(joinPath(docs, "a.txt"), "hola");
    await fs.writeBytes(joinPath(docs, "sub", "b.bin"), new Uint8Array([1, 2]));
    await fs.copy(joinPath(docs, "a.txt"), joinPath(docs, "c.txt"));

    expect(await fs.readText(joinPath(docs, "c.txt"))).toBe("hola");
    expect(await fs.list(docs)).toEqual([joinPath(docs, "a.txt"), joinPath(docs, "c.txt")]);
    await fs.delete(joinPath(docs, "a.txt"));
    await fs.delete(joinPath(docs, "a.txt"));
    expect(await fs.exists(joinPath(docs, "a.txt"))).toBe(false);
    await expect(fs.readBytes(joinPath(docs, "a.txt"))).rejects.toBeInstanceOf(FileSystemException);
  });

  it.each([
    ["a parent segment", "/data/user/0/com.tolvane.brivanta/app_flutter/../../x"],
    ["a path outside the root", "/etc/passwd"],
    ["a relative path", "app_flutter/a.txt"],
    ["a sibling that shares the prefix", "/data/user/0/com.tolvane.brivanta2/a"],
  ])("refuses %s", async (_label, path) => {
    const fs = new LocalFileSystem();
    await expect(fs.writeText(path, "x")).rejects.toBeInstanceOf(FileSystemException);
    await expect(fs.exists(path)).rejects.toBeInstanceOf(FileSystemException);
  });

  it("keeps the stored bytes apart from the caller's array", async () => {
    const fs = new LocalFileSystem();
    const path = joinPath(await fs.getTemporaryDirectory(), "x");
    const data = new Uint8Array([1]);
    await fs.writeBytes(path, data);
    data[0] = 9;
    expect([...(await fs.readBytes(path))]).toEqual([1]);
  });

  it.each([
    ["/a/b/c.jpg", "c.jpg", "/a/b"],
    ["c.jpg", "c.jpg", "."],
    ["/c.jpg", "c.jpg", "/"],
  ])("splits %s", (path, base, dir) => {
    expect([baseName(path), dirName(path)]).toEqual([base, dir]);
  });
});
