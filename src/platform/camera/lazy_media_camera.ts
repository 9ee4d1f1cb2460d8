// The browser's camera, loaded with its first use so it stays out of the first page's script.
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { MediaCameraPort } from "./media_camera";

export function lazyBrowserMediaCamera(
  files: Pick<FileSystemPort, "getTemporaryDirectory" | "writeBytes">,
): MediaCameraPort {
  let loaded: Promise<MediaCameraPort> | null = null;
  const port = () =>
    (loaded ??= import("./browser_media_camera").then((m) => new m.BrowserMediaCamera(files)));
  return {
    availableCameras: async () => (await port()).availableCameras(),
    open: async (options) => (await port()).open(options),
  };
}
