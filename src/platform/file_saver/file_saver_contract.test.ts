/*
 * Runs the shared file saver contract against the in-memory saver and against the browser saver
 * with a faked save dialog, then tests the browser saver's download path, which needs a window
 * without a picker. Each contract harness pairs a saver with the LocalFileSystem holding its
 * source files, turns the contract's answers into that saver's behaviour, and reports the saved
 * copies as plain number arrays. The download test swaps the document, URL and timer for
 * recorders, so it can check the order of click, removal and revocation.
 */
import { describe, expect, it } from "vitest";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { BrowserFileSaver, type SaveFileWindow } from "./browser_file_saver";
import { describeFileSaverContract } from "./file_saver.contract";
import { LocalFileSaver } from "./local_file_saver";

describeFileSaverContract("local stand-in", () => {
  const files = new LocalFileSystem();
  const saver = new LocalFileSaver(files);
  return {
    saver,
    files,
    // LocalFileSaver throws an answer that is an Error, so "failWrite" becomes one; "save" and
    // "cancel" pass through as they are.
    answerNext: (answer) => {
      saver.answer = () => (answer === "failWrite" ? new Error("disk full") : answer);
    },
    saved: () => saver.saved.map((s) => ({ name: s.name, bytes: [...s.bytes] })),
  };
});

/** A window whose save dialog is a stand-in: it answers as told and keeps what was written. */
function dialogWindow() {
  const written: { name: string; bytes: number[] }[] = [];
  // Stays in force until answerNext changes it, so one setting covers several dialogs.
  let next: "save" | "cancel" | "failWrite" = "save";
  const win = {
    document: globalThis.document,
    URL,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => {
      // The saver tells a closed dialog from a failure by this error name alone; with another name
      // it would throw instead of answering null.
      if (next === "cancel") throw new DOMException("The user aborted a request.", "AbortError");
      // Fixed when the dialog opens, so a later answerNext doesn't change a copy already under
      // way.
      const failing = next === "failWrite";
      return {
        name: suggestedName,
        createWritable: async () => {
          let bytes: number[] = [];
          return {
            write: async (data: Uint8Array) => {
              if (failing) throw new DOMException("No space", "QuotaExceededError");
              bytes = [...data];
            },
            // A copy counts as saved only at close, so a write that throws leaves the list empty,
            // as the contract expects.
            close: async () => void written.push({ name: suggestedName, bytes }),
            abort: async () => {},
          };
        },
      };
    },
  };
  return { win: win as unknown as SaveFileWindow, written, answerNext: (a: typeof next) => (next = a) };
}

describeFileSaverContract("browser save dialog", () => {
  const files = new LocalFileSystem();
  const dialog = dialogWindow();
  return {
    saver: new BrowserFileSaver(files, dialog.win),
    files,
    answerNext: dialog.answerNext,
    saved: () => dialog.written,
  };
});

describe("the browser saver without a save dialog", () => {
  it("hands the copy to the browser's downloads under the suggested name", async () => {
    const files = new LocalFileSystem();
    const path = `${await files.getApplicationDocumentsDirectory()}/a.pdf`;
    await files.writeBytes(path, new Uint8Array([7, 8]));
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    const revoked: string[] = [];
    const later: (() => void)[] = [];
    const body = { append: () => {} };
    const doc = {
      body,
      createElement: () => {
        // `attached` starts true because the body's append does nothing here, and remove sets it
        // to false. A click recorded with true therefore came before the removal.
        const link = {
          href: "",
          download: "",
          style: {} as Record<string, string>,
          attached: true,
          click: () => clicks.push({ href: link.href, download: link.download, attached: link.attached }),
          remove: () => void (link.attached = false),
        };
        return link;
      },
    };
    const blobs: Blob[] = [];
    // Has no showSaveFilePicker, which is what sends the saver to its download path.
    const win: SaveFileWindow = {
      document: doc as unknown as Document,
      URL: {
        createObjectURL: (blob: Blob) => {
          blobs.push(blob);
          return "blob:copy";
        },
        revokeObjectURL: (address: string) => void revoked.push(address),
      } as unknown as SaveFileWindow["URL"],
      // Keeps the callback instead of running it, so the test can look at `revoked` both before
      // and after the delay.
      setTimeout: (run) => later.push(run),
    };
    expect(
      await new BrowserFileSaver(files, win).saveFile({ sourcePath: path, suggestedName: "a.pdf" }),
    ).toBe("a.pdf");
    expect(clicks).toEqual([{ href: "blob:copy", download: "a.pdf", attached: true }]);
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([7, 8]);
    // the address stays valid for the download, then goes
    expect(revoked).toEqual([]);
    later.forEach((run) => run());
    expect(revoked).toEqual(["blob:copy"]);
  });
});
