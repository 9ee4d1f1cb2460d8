// The file bucket of a phone on the shared back end: uploads, downloads, download addresses and
// removals go over the line, judged there for the connection's caller. Bytes travel as base64 in
// the line's JSON; a file whose text would outgrow the line's largest message goes in parts, one
// message each, and is answered once the back end has kept it whole. A call that cannot reach the
// back end gives up as the in-page client does offline.
import type { BackendError } from "@/platform/backend_error";
import { storageError, type StorageBackend } from "@/platform/storage/local_storage";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";

/** Room in a message for what goes with a file's bytes (its type, path, ids). */
const MESSAGE_ROOM = 4096;

/** The most bytes one message carries as base64 (4 characters for 3 bytes) in `frameBytes`. */
function bytesPerMessage(frameBytes: number): number {
  return Math.max(3, Math.floor((frameBytes - MESSAGE_ROOM) / 4) * 3);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call per byte is slow and one call for all of them overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function storageFailure(e: unknown): unknown {
  if (!(e instanceof SharedBackendRefusal)) return e;
  if (e.code === "unavailable") {
    return storageError("retry-limit-exceeded", "Max retry time for operation exceeded, please try again.");
  }
  return storageError(e.code, e.message);
}

export class SharedStorage implements StorageBackend {
  constructor(
    private readonly line: SharedBackendLine,
    readonly name: string,
  ) {}

  private async ask<T>(message: { readonly type: string } & Record<string, unknown>): Promise<T> {
    try {
      return await this.line.request<T>(message);
    } catch (e) {
      throw storageFailure(e) as BackendError;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const { bytes } = await this.ask<{ bytes: string | null }>({ type: "fileRead", path });
    return bytes === null ? null : fromBase64(bytes);
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    const frame = this.line.frameLimit;
    const each = frame === null ? bytes.byteLength : bytesPerMessage(frame);
    if (bytes.byteLength <= each) {
      await this.ask({ type: "filePut", path, bytes: toBase64(bytes) });
      return;
    }
    const upload = crypto.randomUUID();
    for (let offset = 0; offset < bytes.byteLength; offset += each) {
      const part = bytes.subarray(offset, offset + each);
      const last = offset + each >= bytes.byteLength;
      await this.ask({ type: "filePart", upload, path, offset, bytes: toBase64(part), last });
    }
  }

  async downloadUrl(path: string): Promise<string> {
    return (await this.ask<{ url: string }>({ type: "fileUrl", path })).url;
  }

  async remove(path: string): Promise<void> {
    await this.ask({ type: "fileRemove", path });
  }
}
