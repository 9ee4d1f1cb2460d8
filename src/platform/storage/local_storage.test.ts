/*
 * Runs the local storage client against a real in-memory arrangement of bucket, file system and
 * network state, with no caller given, so calls are made signed out. One test follows an object
 * from upload to deletion, the other checks that failed uploads leave the bucket empty.
 */
import { describe, expect, it } from "vitest";
import { backendErrorInfo } from "@/platform/backend_error";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { LocalStorage } from "./local_storage";
import { LocalStorageBucket } from "@/backend/storage/storage_bucket";

/**
 * Returns the parts along with the client built on them, so a test can inspect the bucket or cut
 * the network behind the client's back.
 */
function setup() {
  const bucket = new LocalStorageBucket();
  const files = new LocalFileSystem();
  const network = new NetworkState(["wifi"]);
  return { bucket, files, network, storage: new LocalStorage(bucket, files, network) };
}

describe("local storage", () => {
  it("uploads a local file to folder/child and gives its download address", async () => {
    const { bucket, files, storage } = setup();
    const local = `${files.documentsPath}/p1.jpg`;
    await files.writeBytes(local, new Uint8Array([7, 8]));
    const ref = storage.ref("organizations/o/divisions/d/events/photos").child("p1.jpg");
    const result = await ref.putFile(local);
    expect(result.fullPath).toBe("organizations/o/divisions/d/events/photos/p1.jpg");
    const url = await ref.getDownloadURL();
    expect(url).toContain(encodeURIComponent("organizations/o/divisions/d/events/photos/p1.jpg"));
    expect([...bucket.read(result.fullPath)!]).toEqual([7, 8]);
    await ref.delete();
    // The catch turns the rejection into a value; had the call resolved, `e` would be an address
    // without an error code and the next check would fail.
    const e = await ref.getDownloadURL().catch((x: unknown) => x);
    expect(backendErrorInfo(e)?.code).toBe("object-not-found");
  });

  it("fails offline and when the local file is missing, storing nothing", async () => {
    const { bucket, files, network, storage } = setup();
    // Still online here: putFile reads the local file before it checks the network, so the file
    // system's own error comes through.
    await expect(storage.ref("a/b.jpg").putFile(`${files.documentsPath}/none.jpg`)).rejects.toThrow(
      /No such file/,
    );
    network.goOffline();
    const e = await storage
      .ref("a/b.jpg")
      .putBytes(new Uint8Array([1]))
      .catch((x: unknown) => x);
    expect(backendErrorInfo(e)?.code).toBe("retry-limit-exceeded");
    expect(bucket.paths()).toEqual([]);
  });
});
