// Where an event's media files live in the bucket, and the back end's links from a file to the
// event (or task) that first named it, which the storage rules read.

/** The folders of an event's media in its division (`.../events/{folder}/{file}`). */
export const eventMediaFolders = ["photos", "videos", "files", "signatures"] as const;

/** The back end's links from a media file to the event (or task) that first named it. */
export const eventMediaCollection = "event_media";

/** The id of a file's link in its division's `event_media`: its folder and name. */
export function eventMediaLinkId(folder: string, file: string): string {
  return `${folder}_${file}`;
}

/** The path of the link of a file of the division. */
export function eventMediaLinkPath(org: string, div: string, folder: string, file: string): string {
  return `organizations/${org}/divisions/${div}/${eventMediaCollection}/${eventMediaLinkId(folder, file)}`;
}

/** A media file of the division the path names, or null when it names none. */
export function eventMediaFileOf(
  path: string,
  org: string,
  div: string,
): { readonly folder: string; readonly file: string } | null {
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length !== 7) return null;
  const [organizations, o, divisions, d, events, folder, file] = segments;
  if (organizations !== "organizations" || o !== org || divisions !== "divisions" || d !== div) return null;
  if (events !== "events" || !(eventMediaFolders as readonly string[]).includes(folder)) return null;
  return file === "." || file === ".." ? null : { folder, file };
}
