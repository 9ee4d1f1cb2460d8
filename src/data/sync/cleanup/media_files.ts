// The name a stored event media file gets in the local cache folder.

const fallbackName = "file";

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The last non-empty path segment of a local path or an address ("file" when there is none).
 * Encoded slashes of an address's path count as separators. "." and ".." are never a name:
 * joined to a folder they would name the folder itself or its parent.
 */
export function fileNameOf(pathOrUrl: string): string {
  let segments: string[] | null = null;
  if (pathOrUrl.includes("://")) {
    try {
      segments = new URL(pathOrUrl).pathname.split("/").map(decodeSegment);
    } catch {
      segments = null;
    }
  }
  segments ??= pathOrUrl.split("/");
  const names = segments.flatMap((p) => p.split("/")).filter((p) => p !== "" && p !== "." && p !== "..");
  return names.at(-1) ?? fallbackName;
}
