// The name a stored event media file gets in the local cache folder.

const fallbackName = "file";

// NUL, line breaks and the other control characters cannot stand in a file name (or in a
// label shown to the user); a decoded address may hold any of them.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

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
 * joined to a folder they would name the folder itself or its parent. Control characters
 * become "_".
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
  return names.at(-1)?.replace(controlCharacters, "_") ?? fallbackName;
}
