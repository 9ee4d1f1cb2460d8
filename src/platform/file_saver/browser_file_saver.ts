// The browser's save dialog (`showSaveFilePicker`) where it has one; elsewhere the copy goes to the
// browser's downloads under the suggested name, which the browser itself cleans of separators.
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { FileSaverPort, SaveFileRequest } from "./file_saver";

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /**
   * Optional, so the clean-up after a failed write is skipped where the stream has no such method.
   */
  abort?(): Promise<void>;
}

interface SaveHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

type ShowSaveFilePicker = (options: { suggestedName: string }) => Promise<SaveHandle>;

export interface SaveFileWindow {
  readonly showSaveFilePicker?: ShowSaveFilePicker;
  readonly document: Document;
  readonly URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  setTimeout(run: () => void, ms: number): unknown;
}

/** How long a download's address stays valid after its click. */
const downloadAddressMs = 60_000;

export class BrowserFileSaver implements FileSaverPort {
  constructor(
    private readonly files: Pick<FileSystemPort, "readBytes">,
    private readonly win: SaveFileWindow = window as unknown as SaveFileWindow,
  ) {}

  async saveFile(request: SaveFileRequest): Promise<string | null> {
    // Read before any dialog opens, so an unreadable source fails without first asking the user
    // for a place.
    const bytes = await this.files.readBytes(request.sourcePath);
    const pick = this.win.showSaveFilePicker;
    if (typeof pick === "function") return this.saveThroughDialog(pick, request, bytes);
    return this.download(request.suggestedName, bytes);
  }

  private async saveThroughDialog(
    pick: ShowSaveFilePicker,
    request: SaveFileRequest,
    bytes: Uint8Array,
  ): Promise<string | null> {
    let handle: SaveHandle;
    try {
      // The picker was taken off the window as a plain function, and browsers refuse it without
      // the window as `this`.
      handle = await pick.call(this.win, { suggestedName: request.suggestedName });
    } catch (error) {
      // the user closed the dialog
      if ((error as { name?: unknown } | null)?.name === "AbortError") return null;
      throw error;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      // Drops the unfinished copy. An error from abort itself is swallowed, so the caller gets the
      // one that stopped the write.
      await writable.abort?.().catch(() => undefined);
      throw error;
    }
    // The handle's name, since the user may have changed the suggested one in the dialog.
    return handle.name;
  }

  /**
   * Answers the suggested name once the link is clicked; the page isn't told how the browser's
   * download ends.
   */
  private download(name: string, bytes: Uint8Array): string {
    const { document: doc, URL: urls } = this.win;
    const address = urls.createObjectURL(new Blob([bytes as BlobPart]));
    const link = doc.createElement("a");
    link.href = address;
    link.download = name;
    link.style.display = "none";
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoking at once could cut off a download the browser starts after the click returns.
      // Being in `finally`, this is scheduled even when the click throws.
      this.win.setTimeout(() => urls.revokeObjectURL(address), downloadAddressMs);
    }
    return name;
  }
}
