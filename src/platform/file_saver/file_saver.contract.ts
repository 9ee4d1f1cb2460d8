// What every save dialog must do: save the source's bytes under the name it answers, answer null
// when the user cancels, and fail when the source cannot be read or the copy cannot be written.
import { describe, expect, it } from "vitest";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import type { FileSaverPort } from "./file_saver";

export interface FileSaverContractHarness {
  readonly saver: FileSaverPort;
  /** The files the source paths name. */
  readonly files: LocalFileSystem;
  /** What the next dialog does. */
  answerNext(answer: "save" | "cancel" | "failWrite"): void;
  /** The copies saved so far, by the name they were saved under. */
  saved(): readonly { name: string; bytes: number[] }[];
}

export function describeFileSaverContract(
  name: string,
  makeHarness: () => FileSaverContractHarness | Promise<FileSaverContractHarness>,
): void {
  describe(`file saver contract: ${name}`, () => {
    async function withSource(h: FileSaverContractHarness, bytes: number[]): Promise<string> {
      const path = `${await h.files.getApplicationDocumentsDirectory()}/event_detail/o/d/eventFiles/a.pdf`;
      await h.files.writeBytes(path, new Uint8Array(bytes));
      return path;
    }

    it("saves the source's bytes under the name it answers", async () => {
      const h = await makeHarness();
      const sourcePath = await withSource(h, [37, 80, 68, 70]);
      h.answerNext("save");
      const name = await h.saver.saveFile({ sourcePath, suggestedName: "report.pdf" });
      expect(name).toBe("report.pdf");
      expect(h.saved()).toEqual([{ name: "report.pdf", bytes: [37, 80, 68, 70] }]);
    });

    it("answers null and saves nothing when the dialog is cancelled", async () => {
      const h = await makeHarness();
      const sourcePath = await withSource(h, [1]);
      h.answerNext("cancel");
      expect(await h.saver.saveFile({ sourcePath, suggestedName: "a.pdf" })).toBeNull();
      expect(h.saved()).toEqual([]);
    });

    it("fails when the source is gone or the copy cannot be written", async () => {
      const h = await makeHarness();
      const missing = `${await h.files.getApplicationDocumentsDirectory()}/none.pdf`;
      await expect(h.saver.saveFile({ sourcePath: missing, suggestedName: "none.pdf" })).rejects.toThrow();
      const sourcePath = await withSource(h, [1, 2]);
      h.answerNext("failWrite");
      await expect(h.saver.saveFile({ sourcePath, suggestedName: "a.pdf" })).rejects.toThrow();
      expect(h.saved()).toEqual([]);
    });
  });
}
