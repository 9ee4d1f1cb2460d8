/*
 * Drives LocalFilePicker from both sides: pick() leaves a promise open, and offer(), dismiss() or
 * a newer pick() settles it. Copies are then read back through the same LocalFileSystem that the
 * picker wrote to. A closing table checks the cleaning of names on its own.
 */
import { describe, expect, it } from "vitest";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { pickedFileSegment } from "./file_picker";
import { LocalFilePicker } from "./local_file_picker";

const bytes = (...b: number[]) => new Uint8Array(b);

describe("the stand-in file picker", () => {
  it("copies the offered files into the temporary folder, equal names apart", async () => {
    const files = new LocalFileSystem();
    const picker = new LocalFilePicker(files);
    // Not awaited here: the promise settles only once offer() has written the copies.
    const pick = picker.pick({ kind: "any", multiple: true });
    expect(picker.pending).toEqual({ kind: "any", multiple: true });
    await picker.offer([
      { name: "a.pdf", bytes: bytes(1) },
      { name: "a.pdf", bytes: bytes(2, 3) },
    ]);
    const picked = await pick;
    expect(picked.map((p) => [p.name, p.size])).toEqual([
      ["a.pdf", 1],
      ["a.pdf", 2],
    ]);
    // keepPickedFiles gives each file a folder named by its index, 0 and 1 here, inside the one
    // folder of the pick.
    expect(picked[0]!.path).not.toBe(picked[1]!.path);
    expect(picked[0]!.path!.startsWith(await files.getTemporaryDirectory())).toBe(true);
    expect([...(await files.readBytes(picked[1]!.path!))]).toEqual([2, 3]);
    expect(picker.pending).toBeNull();
  });

  it("gives one file to a single pick, nothing to a dismissal or a pick replaced by another", async () => {
    const picker = new LocalFilePicker(new LocalFileSystem());
    const first = picker.pick({ kind: "video", multiple: false });
    const second = picker.pick({ kind: "video", multiple: false });
    // Settles without an offer, because the second pick() answers the open one with an empty list
    // before replacing it.
    expect(await first).toEqual([]);
    await picker.offer([
      { name: "v1.mp4", bytes: bytes(1) },
      { name: "v2.mp4", bytes: bytes(2) },
    ]);
    expect((await second).map((p) => p.name)).toEqual(["v1.mp4"]);
    const third = picker.pick({ kind: "images", multiple: true });
    expect(picker.dismiss()).toBe(true);
    expect(await third).toEqual([]);
    expect(await picker.offer([{ name: "late.jpg", bytes: bytes(1) }])).toBe(false);
  });

  // Separators are replaced before the check for dots, so "../../x" survives as ".._.._x" while a
  // bare ".." becomes "file".
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../x", ".._.._x"],
    ["a\\b.txt", "a_b.txt"],
    ["..", "file"],
    ["  ", "file"],
  ])("keeps the picked name %j as the one segment %j", (name, segment) => {
    expect(pickedFileSegment(name)).toBe(segment);
  });
});
