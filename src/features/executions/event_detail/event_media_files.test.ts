/*
 * Exercises how a stored media reference becomes a file on disk: the file name taken from it, the
 * check on path parts, and the lookup that tries the download cache, then the upload queue, then
 * the bucket. Each lookup test builds its own simulated device, puts objects in its bucket or
 * upload queue, and asks through a holder standing for one detail view. A holder remembers its
 * answers by request key, so a test takes a fresh holder when it wants the lookup itself to run
 * again. The last group checks that sharing and the retry that clears it.
 */
import { describe, expect, it, vi } from "vitest";
import { storageError } from "@/platform/storage/local_storage";
import { queueFile, remote } from "@/testing/data/sync/media";
import { DIV, ORG, executionsSetup, type ExecutionsSetup } from "@/testing/features/executions";
import {
  eventFileCacheKey,
  eventMediaFilesKey,
  eventMediaStorageOf,
  fileNameOf,
  isSafePathPart,
} from "./event_media_files";

describe("fileNameOf", () => {
  // An encoded slash survives URL parsing, so "a%2F.." is split only after decoding and yields
  // "..", which the path check must then refuse. A segment with a broken escape stays undecoded,
  // and text that contains "://" but does not parse as a URL is split as a plain path.
  it.each([
    ["organizations/o1/divisions/d1/events/photos/a.jpg", "a.jpg"],
    ["photos/a.jpg/", "a.jpg"],
    ["a.jpg", "a.jpg"],
    ["", "file"],
    ["///", "file"],
    [
      "http://127.0.0.1/v0/b/bucket/o/organizations%2Fo1%2Fdivisions%2Fd1%2Fevents%2Fphotos%2Fb.png?alt=media&token=t",
      "b.png",
    ],
    ["https://host/o/a%2F..?alt=media", ".."],
    ["https://host/o/bad%E0%A4%A", "bad%E0%A4%A"],
    ["not an address ://x/y.txt", "y.txt"],
    ["photos/..", ".."],
  ])("of %j is %j", (input, expected) => {
    expect(fileNameOf(input)).toBe(expected);
  });

  // Only the exact names "." and ".." are refused as dot segments, so "..jpg" passes although it
  // starts with two dots.
  it.each([
    ["a.jpg", true],
    ["", false],
    [".", false],
    ["..", false],
    ["a/b", false],
    ["a\\b", false],
    ["..jpg", true],
  ])("takes %j as a name inside its folder: %s", (part, safe) => {
    expect(isSafePathPart(part)).toBe(safe);
  });
});

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Every call of holder() starts with an empty pending map, while downloaded files stay on the
 * device's file system. Two holders therefore act as two views opened one after the other.
 */
async function mediaSetup() {
  const s = await executionsSetup();
  const media = s.c.get(eventMediaFilesKey);
  const holder = (org = ORG, div = DIV) => media.holder(eventMediaStorageOf(s.c), org, div);
  const documents = await s.c.platform.fileSystem.getApplicationDocumentsDirectory();
  return { s, media, holder, documents };
}

function storeObject(s: ExecutionsSetup, name: string, text: string) {
  s.device.backend.storage.put(remote(name), bytes(text));
}

describe("the local copy of an event's media file", () => {
  // This test puts nothing in the bucket, so the answer has to come from the queue, which matches
  // on the exact remote path and needs the local file to exist.
  it("serves a photo still queued for upload from its local copy, without a download", async () => {
    const { s, media, holder } = await mediaSetup();
    const { localPath } = await queueFile(s.c, "queued.jpg");
    const view = holder();
    expect(await media.localFileFor(view, remote("queued.jpg"), "eventPhotos", "k1")).toBe(localPath);
    expect(view.pending.has("k1")).toBe(false); // looked up again once it has been uploaded
    expect(await s.c.platform.fileSystem.readText(localPath)).toBe("bytes of queued.jpg");
  });

  it("downloads into the event detail folder once, then serves the kept copy", async () => {
    const { s, media, holder, documents } = await mediaSetup();
    storeObject(s, "p1.jpg", "photo one");
    const view = holder();
    // The second call starts before the first has settled. The pending entry is set synchronously,
    // so both get the same promise.
    const [a, b] = await Promise.all([
      media.localFileFor(view, remote("p1.jpg"), "eventPhotos", "k1"),
      media.localFileFor(view, remote("p1.jpg"), "eventPhotos", "k1"),
    ]);
    expect(a).toBe(`${documents}/event_detail/o1/d1/eventPhotos/p1.jpg`);
    expect(b).toBe(a);
    // gone from the bucket: a new view still has it from the download cache
    s.device.backend.storage.remove(remote("p1.jpg"));
    const again = await media.localFileFor(holder(), remote("p1.jpg"), "eventPhotos", "k1");
    // The cache names a file by the SHA-256 of its stored name, 64 hex digits, plus the extension.
    // The copy is written before the first answer settles, so it is already there for the second
    // view.
    expect(again).toMatch(/download_cache\/[0-9a-f]{64}\.jpg$/);
    expect(await s.c.platform.fileSystem.readText(again!)).toBe("photo one");
  });

  it("gives nothing for a file that is neither kept, queued nor downloadable", async () => {
    const { media, holder } = await mediaSetup();
    expect(await media.localFileFor(holder(), remote("missing.jpg"), "eventPhotos", "k")).toBeNull();
  });

  it.each([
    ["a name that is a parent folder", ORG, DIV, "organizations/o1/divisions/d1/events/photos/.."],
    ["an encoded parent folder in an address", ORG, DIV, "https://host/o/x%2F..?alt=media"],
    ["a division id with a separator", ORG, "d1/../../databases", remote("p1.jpg")],
    ["an empty organisation id", "", DIV, remote("p1.jpg")],
  ])("refuses %s without downloading, reported once", async (_name, org, div, storedName) => {
    // The good object is in the bucket so that a refusal cannot be mistaken for a failed download.
    // Each request uses a new holder, which makes the second one run the path check again; the
    // single report then comes from reportOnce, keyed by organisation, division and stored name.
    const { s, media, holder, documents } = await mediaSetup();
    storeObject(s, "p1.jpg", "photo one");
    expect(await media.localFileFor(holder(org, div), storedName, "eventPhotos", "k")).toBeNull();
    expect(await media.localFileFor(holder(org, div), storedName, "eventPhotos", "k")).toBeNull();
    expect(s.reportsWith("event_media_unsafe_path")).toHaveLength(1);
    expect(await s.c.platform.fileSystem.exists(`${documents}/event_detail/o1/d1/eventPhotos/p1.jpg`)).toBe(
      false,
    );
  });
});

describe("the attachment cache of a screen", () => {
  it("keys each attachment by organisation, division, folder and reference", () => {
    expect(eventFileCacheKey("org-1", "div-7", "eventPhotos", "a/b.png")).toBe(
      "org-1|div-7|eventPhotos|a/b.png",
    );
  });

  it("shares one download between views of an item, keeps a refusal until a retry, and downloads again on it", async () => {
    const { s, holder } = await mediaSetup();
    storeObject(s, "p1.jpg", "photo one");
    const bucket = s.device.backend.storage;
    // The spy still calls the real read, so it counts bucket accesses; only the first one is
    // replaced by a refusal.
    const reads = vi.spyOn(bucket, "read");
    // the bucket refuses the first download (no right to read the event's media)
    reads.mockImplementationOnce(() => {
      throw storageError("unauthorized", "User does not have permission to access this object.");
    });
    const cache = holder();
    const first = cache.fetch(remote("p1.jpg"), "eventPhotos");
    expect(cache.fetch(remote("p1.jpg"), "eventPhotos")).toBe(first);
    expect(await first).toBeNull();
    // another folder is another item
    expect(await cache.fetch(remote("p1.jpg"), "eventFiles")).toBeNull();
    // A null answer stays in the pending map like a path does. The reads so far are one for
    // eventPhotos and one for eventFiles, and this third fetch adds none.
    expect(await cache.fetch(remote("p1.jpg"), "eventPhotos")).toBeNull();
    expect(reads).toHaveBeenCalledTimes(2);

    // The old entry is deleted and the new promise stored before refetch returns, so a later fetch
    // gets this same promise. It costs the third read.
    const retried = cache.refetch(remote("p1.jpg"), "eventPhotos");
    const path = await retried;
    expect(await s.c.platform.fileSystem.readText(path!)).toBe("photo one");
    expect(reads).toHaveBeenCalledTimes(3);
    // a view that fetches again picks the new answer up; the refused one stays as it was
    expect(cache.fetch(remote("p1.jpg"), "eventPhotos")).toBe(retried);
    expect(await first).toBeNull();
  });
});
