// Choosing files the worker already has: any files, or the gallery's pictures or one video. A
// picked file is copied into the app's temporary folder first, so callers read it through the
// file system like any other file.

export type PickKind = "any" | "images" | "video";

export interface PickRequest {
  readonly kind: PickKind;
  readonly multiple: boolean;
  /** Pictures wider than this are scaled down to it (gallery pictures only). */
  readonly maxPictureWidth?: number;
  /** The quality, 0 to 100, of a picture scaled down. */
  readonly pictureQuality?: number;
  /** A video longer than this is refused like a dismissal. */
  readonly maxVideoSeconds?: number;
}

export interface PickedFile {
  /** The name the file had where it was picked. */
  readonly name: string;
  /** Its copy in the temporary folder; null when it could not be read. */
  readonly path: string | null;
  readonly size: number;
}

export interface FilePickerPort {
  /** The chosen files in the order given; empty when the chooser was dismissed. */
  pick(request: PickRequest): Promise<PickedFile[]>;
}

/** A picked name as one safe path segment. */
export function pickedFileSegment(name: string): string {
  const flat = name.replace(/[/\\]/g, "_").trim();
  return flat === "" || flat === "." || flat === ".." ? "file" : flat;
}
