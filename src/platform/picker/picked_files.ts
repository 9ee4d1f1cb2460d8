// Writing chosen files into the temporary folder, one folder per pick so equal names never meet.
import { joinPath, type FileSystemPort } from "@/platform/file_system/file_system";
import { pickedFileSegment, type PickedFile } from "./file_picker";

export interface PickSource {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export async function keepPickedFiles(
  files: Pick<FileSystemPort, "getTemporaryDirectory" | "writeBytes">,
  sources: readonly PickSource[],
  newId: () => string = () => globalThis.crypto.randomUUID(),
): Promise<PickedFile[]> {
  const folder = joinPath(await files.getTemporaryDirectory(), "picks", newId());
  const picked: PickedFile[] = [];
  for (const [i, source] of sources.entries()) {
    try {
      const bytes = await source.bytes();
      const path = joinPath(folder, String(i), pickedFileSegment(source.name));
      await files.writeBytes(path, bytes);
      picked.push({ name: source.name, path, size: bytes.length });
    } catch {
      // An unreadable file stays in the answer as one without a path, which the form skips.
      picked.push({ name: source.name, path: null, size: 0 });
    }
  }
  return picked;
}
