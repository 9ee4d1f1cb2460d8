// The browser's own chooser: an <input type="file"> opened for one pick. Gallery pictures wider
// than the request allows are redrawn on a canvas at its quality (their metadata is lost then); a
// gallery video longer than it allows, as its metadata gives it, is refused like a dismissal.
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { FilePickerPort, PickRequest, PickedFile } from "./file_picker";
import { keepPickedFiles, type PickSource } from "./picked_files";

const acceptOf: Record<PickRequest["kind"], string> = { any: "", images: "image/*", video: "video/*" };

export class BrowserFilePicker implements FilePickerPort {
  constructor(
    private readonly files: Pick<FileSystemPort, "getTemporaryDirectory" | "writeBytes">,
    private readonly doc: Document = document,
  ) {}

  async pick(request: PickRequest): Promise<PickedFile[]> {
    const chosen = await this.choose(request);
    if (request.kind === "video") {
      const first = chosen[0];
      if (first === undefined) return [];
      const limit = request.maxVideoSeconds;
      if (limit !== undefined && (await videoSeconds(first)) > limit) return [];
      return keepPickedFiles(this.files, [sourceOf(first)]);
    }
    const width = request.maxPictureWidth;
    const quality = (request.pictureQuality ?? 100) / 100;
    const sources = chosen.map((file) =>
      request.kind === "images" && width !== undefined
        ? scaledPictureSource(file, width, quality)
        : sourceOf(file),
    );
    return keepPickedFiles(this.files, sources);
  }

  private choose(request: PickRequest): Promise<File[]> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.multiple = request.multiple && request.kind !== "video";
    input.accept = acceptOf[request.kind];
    input.dataset.filePicker = request.kind;
    input.style.display = "none";
    this.doc.body.append(input);
    return new Promise<File[]>((resolve) => {
      input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
      input.addEventListener("cancel", () => resolve([]), { once: true });
      input.click();
    }).finally(() => input.remove());
  }
}

function sourceOf(file: File): PickSource {
  return { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

function scaledPictureSource(file: File, maxWidth: number, quality: number): PickSource {
  return {
    name: file.name,
    bytes: async () => {
      const scaled = await scaledPicture(file, maxWidth, quality).catch(() => null);
      return new Uint8Array(await (scaled ?? file).arrayBuffer());
    },
  };
}

/** The picture redrawn at most maxWidth px wide, or null when it is narrow enough (or unreadable). */
async function scaledPicture(file: File, maxWidth: number, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= maxWidth) return null;
    const height = Math.round((bitmap.height * maxWidth) / bitmap.width);
    const canvas = document.createElement("canvas");
    canvas.width = maxWidth;
    canvas.height = height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, maxWidth, height);
    const type = file.type === "image/png" || file.type === "image/webp" ? file.type : "image/jpeg";
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  } finally {
    bitmap.close();
  }
}

/** The video's length from its metadata; 0 when the browser cannot read it. */
function videoSeconds(file: File): Promise<number> {
  const url = URL.createObjectURL(file);
  const video = document.createElement("video");
  video.preload = "metadata";
  return new Promise<number>((resolve) => {
    video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) ? video.duration : 0);
    video.onerror = () => resolve(0);
    video.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}
