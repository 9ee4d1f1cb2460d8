// What the back end does when an event (or a task) names media files: it links each file of the
// division's event folders to the first one that named it, with its author, its readers and its
// execution, so the storage rules can tell who may read the file and that its author may write it.
import { listOf, mapOf, textOf } from "@/backend/executions/execution_builder";
import { eventMediaFileOf, eventMediaLinkPath } from "@/backend/storage/event_media";
import type { ServerView } from "@/backend/store/server_docs";

/** Who a link names: the author, the readers besides the execution's users, and the execution. */
export interface MediaLink {
  readonly uid: string;
  readonly usersWithAccess: readonly string[];
  readonly executionId: string;
  /** The event's path, or the schedule's for a task's own files. */
  readonly namedBy: string;
}

/** Every media file of the division that a value names (a text that is its path), at any depth. */
export function mediaFilesNamedBy(
  value: unknown,
  org: string,
  div: string,
): { readonly folder: string; readonly file: string }[] {
  const found = new Map<string, { folder: string; file: string }>();
  const walk = (v: unknown) => {
    if (typeof v === "string") {
      const file = eventMediaFileOf(v, org, div);
      if (file !== null) found.set(`${file.folder}/${file.file}`, file);
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === "object") Object.values(v).forEach(walk);
  };
  walk(value);
  return [...found.values()];
}

/** Links the files to `link` where no link is yet; answers how many it linked. */
export function linkMedia(
  docs: ServerView,
  org: string,
  div: string,
  files: readonly { readonly folder: string; readonly file: string }[],
  link: MediaLink,
): number {
  let linked = 0;
  for (const { folder, file } of files) {
    const path = eventMediaLinkPath(org, div, folder, file);
    if (docs.peek(path) !== null) continue;
    docs.set(path, { ...link, usersWithAccess: [...link.usersWithAccess], path: `${folder}/${file}` });
    linked++;
  }
  return linked;
}

/** Links the media files a new event of the division names to it. */
export function linkEventMedia(docs: ServerView, org: string, div: string, eventPath: string): number {
  const event = docs.peek(eventPath);
  const uid = textOf(event?.["uid"]);
  if (event === null || uid === "") return 0;
  const readers = listOf(event["usersWithAccess"]).filter((u): u is string => typeof u === "string");
  return linkMedia(docs, org, div, mediaFilesNamedBy(event, org, div), {
    uid,
    usersWithAccess: readers,
    executionId: textOf(mapOf(event["execution"])["id"]),
    namedBy: eventPath,
  });
}
