// A picture of a local copy: its bytes read through the app's files into an object address that
// lives as long as the picture is drawn.

import { useEffect, useState } from "react";
import type { FileSystemPort } from "@/platform/file_system/file_system";

export function useLocalFileUrl(
  files: Pick<FileSystemPort, "readBytes">,
  path: string | null,
  type = "",
): string | null {
  return useLocalFile(files, path, type).url;
}

/** The object address of a local file, and whether its bytes could not be read. */
export function useLocalFile(
  files: Pick<FileSystemPort, "readBytes">,
  path: string | null,
  type = "",
): { readonly url: string | null; readonly failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    if (path === null || path === "" || typeof URL.createObjectURL !== "function") return;
    let made: string | null = null;
    let live = true;
    files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], type === "" ? {} : { type }));
        setState({ url: made, failed: false });
      },
      () => live && setState({ url: null, failed: true }),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
      setState({ url: null, failed: false });
    };
  }, [files, path, type]);
  return state;
}
