/*
 * Table-driven checks of the three naming helpers, with one fixed 36-character prefix standing in
 * the place a prepared copy carries its id. For the long base the sum is 255 - 37 (prefix and
 * underscore) - 4 (".pdf") = 214 characters kept. With a 200-character prefix and a 61-character
 * extension the room is 255 - 201 - 61 = -7, so base and extension are both dropped.
 */
import { describe, expect, it } from "vitest";
import { displayName, fileNameExtension, storedMediaFileName } from "./media_names";

const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("the names of prepared media", () => {
  it.each([
    ["a short name", uuid, "report.pdf", `${uuid}_report.pdf`],
    ["a name without extension", uuid, "notes", `${uuid}_notes`],
    ["a long base cut to fit", uuid, `${"x".repeat(300)}.pdf`, `${uuid}_${"x".repeat(214)}.pdf`],
    ["no room left: the prefix alone", "p".repeat(200), `a.${"e".repeat(60)}`, "p".repeat(200)],
    ["a prefix longer than a name may be", "p".repeat(300), "a.txt", "p".repeat(255)],
  ])("storedMediaFileName: %s", (_label, prefix, source, expected) => {
    const name = storedMediaFileName(prefix, source);
    expect(name).toBe(expected);
    expect(name.length).toBeLessThanOrEqual(255);
  });

  // An empty string and null differ here: "ends." has a dot with nothing after it, while a dot in
  // a folder name does not count.
  it.each([
    ["backup.tar.gz", "gz"],
    ["README", null],
    ["ends.", ""],
    [".hidden", "hidden"],
    ["C:\\Users\\me\\a.txt", "txt"],
    ["/some.dir/file", null],
  ])("fileNameExtension(%s) is %s", (path, expected) => {
    expect(fileNameExtension(path)).toBe(expected);
  });

  it.each([
    ["a prepared copy", `/docs/${uuid}_Report.pdf`, "r/x.pdf", "Report.pdf"],
    [
      "an upper-case prefix kept",
      `/docs/${uuid.toUpperCase()}_Report.pdf`,
      "r/x.pdf",
      `${uuid.toUpperCase()}_Report.pdf`,
    ],
    ["a remote-only entry", "", `organizations/o/divisions/d/events/files/${uuid}.pdf`, `${uuid}.pdf`],
  ])("displayName of %s", (_label, localPath, remotePath, expected) => {
    expect(displayName({ localPath, remotePath })).toBe(expected);
  });
});
