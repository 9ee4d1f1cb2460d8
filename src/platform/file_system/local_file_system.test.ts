/*
 * Checks the in-memory file system against the shared contract, then that it copies the bytes it
 * is given, and last how the path helpers split paths with and without folders.
 */
import { describe, expect, it } from "vitest";
import { fileSystemContract } from "@/testing/platform/file_system_contract";
import { baseName, dirName, joinPath } from "./file_system";
import { LocalFileSystem } from "./local_file_system";

describe("local file system", () => {
  fileSystemContract(() => Promise.resolve(new LocalFileSystem()));

  it("keeps the stored bytes apart from the caller's array", async () => {
    const fs = new LocalFileSystem();
    const path = joinPath(await fs.getTemporaryDirectory(), "x");
    const data = new Uint8Array([1]);
    await fs.writeBytes(path, data);
    // Changed after the write: a store that kept the caller's array would now read back 9.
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
