// The names of prepared media copies and how an attached file is shown.

import { baseName } from "@/platform/file_system/file_system";

const maxNameLength = 255;

/** The name of a local copy: prefix, "_", the source's base name cut to fit 255 characters, its extension. */
export function storedMediaFileName(prefix: string, sourceName: string): string {
  const dot = sourceName.lastIndexOf(".");
  const extension = dot < 0 ? "" : sourceName.slice(dot);
  const base = dot < 0 ? sourceName : sourceName.slice(0, dot);
  const room = maxNameLength - (prefix.length + 1) - extension.length;
  if (room > 0) return `${prefix}_${base.slice(0, room)}${extension}`;
  return prefix.length < maxNameLength + 1 ? prefix : prefix.slice(0, maxNameLength);
}

/** The text after the last dot of a path's last segment ("\" counts as "/"); null without a dot. */
export function fileNameExtension(path: string): string | null {
  const name = baseName(path.replace(/\\/g, "/"));
  const parts = name.split(".");
  return parts.length < 2 ? null : parts[parts.length - 1]!;
}

const storedPrefix = /^[0-9a-f-]{36}_/;

/** The name a worker recognises: the copy's name without the prefix the preparation added. */
export function displayName(entry: { readonly localPath: string; readonly remotePath: string }): string {
  const path = entry.localPath === "" ? entry.remotePath : entry.localPath;
  return baseName(path).replace(storedPrefix, "");
}

const pictureExtensions: ReadonlySet<string> = new Set(["jpg", "jpeg", "png", "gif", "webp", "bmp", "heic"]);

/** The lower-case extension of a local path without its dot ("" without one). */
export function localExtension(localPath: string): string {
  return (fileNameExtension(localPath) ?? "").toLowerCase();
}

export function isPictureExtension(extension: string): boolean {
  return pictureExtensions.has(extension);
}

/** A photo's or video's shown name: its file name without the first run up to an underscore. */
export function mediaDisplayName(entry: { readonly localPath: string; readonly remotePath: string }): string {
  const path = entry.localPath === "" ? entry.remotePath : entry.localPath;
  return baseName(path).replace(/^.+?_/, "");
}

/** A size in MB with exactly one decimal, as 12.3MB. */
export function megabytesCaption(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)}MB`;
}
