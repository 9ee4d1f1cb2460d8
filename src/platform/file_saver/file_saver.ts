// Saving a copy of one of the app's files to a place the user picks (the system's save dialog).

export interface SaveFileRequest {
  /** The file to copy (a path of the file-system port). */
  readonly sourcePath: string;
  /** The name the dialog starts with. */
  readonly suggestedName: string;
}

export interface FileSaverPort {
  /**
   * The name of the saved copy; null when the user closed the dialog without saving. Fails when the
   * source cannot be read or the copy cannot be written.
   */
  saveFile(request: SaveFileRequest): Promise<string | null>;
}
