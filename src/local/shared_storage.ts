// The file bucket of a phone on the shared back end: uploads, downloads, download addresses and
// removals go over the line, judged there for the connection's caller. Bytes travel as base64 in
// the line's JSON, so a file is refused before it is sent when its text would outgrow the line's
// largest message. A call that cannot reach the back end gives up as the in-page client does
// offline.
import type { BackendError } from "@/platform/backend_error";
import { storageError, type StorageBackend } from "@/platform/storage/local_storage";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";

/** The largest file the line carries: its 16 MB messages hold base64 (4 characters per 3 bytes). */
export const sharedFileLimitBytes = 11 * 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call per byte is slow and one call for all of them overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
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
    if (bytes.byteLength > sharedFileLimitBytes) {
      throw storageError(
        "invalid-argument",
        `The file has ${bytes.byteLength} bytes; the shared back end takes files of at most ${sharedFileLimitBytes} bytes.`,
      );
    }
    await this.ask({ type: "filePut", path, bytes: toBase64(bytes) });
  }

  async downloadUrl(path: string): Promise<string> {
    return (await this.ask<{ url: string }>({ type: "fileUrl", path })).url;
  }

  async remove(path: string): Promise<void> {
    await this.ask({ type: "fileRemove", path });
  }
}
