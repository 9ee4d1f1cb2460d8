// The save dialog of tests and of a device without one: each dialog takes the answer it is set to
// (save by default) and keeps the copies it saved.
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { FileSaverPort, SaveFileRequest } from "./file_saver";

/** What the next dialogs answer: save under the suggested name, cancel, or fail. */
export type SaveDialogAnswer = "save" | "cancel" | Error;

export interface SavedCopy {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export class LocalFileSaver implements FileSaverPort {
  readonly saved: SavedCopy[] = [];
  readonly requests: SaveFileRequest[] = [];
  /** Decides each dialog; a promise holds it open until it settles. */
  answer: (request: SaveFileRequest) => SaveDialogAnswer | Promise<SaveDialogAnswer> = () => "save";

  constructor(private readonly files: Pick<FileSystemPort, "readBytes">) {}

  async saveFile(request: SaveFileRequest): Promise<string | null> {
    this.requests.push(request);
    const bytes = await this.files.readBytes(request.sourcePath);
    const answer = await this.answer(request);
    if (answer === "cancel") return null;
    if (answer instanceof Error) throw answer;
    this.saved.push({ name: request.suggestedName, bytes });
    return request.suggestedName;
  }
}
