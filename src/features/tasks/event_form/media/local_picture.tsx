// A picture of a local copy: its bytes read through the app's files into an object address that
// lives as long as the picture is drawn.

import { useEffect, useState } from "react";
import type { FileSystemPort } from "@/platform/file_system/file_system";

export function useLocalFileUrl(
  files: Pick<FileSystemPort, "readBytes">,
  path: string | null,
  type = "",
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null || path === "" || typeof URL.createObjectURL !== "function") return;
    let made: string | null = null;
    let live = true;
    files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], type === "" ? {} : { type }));
        setUrl(made);
      },
      () => live && setUrl(null),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [files, path, type]);
  return url;
}
