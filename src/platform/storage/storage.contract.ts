// What every storage client must do where no back end answers: name references as the bucket
// does, refuse root operations, and give up on unreachable calls with "retry-limit-exceeded".
import { afterEach, describe, expect, it } from "vitest";
import { backendErrorInfo } from "@/platform/backend_error";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { StoragePort } from "./storage";

/**
 * What an adapter's test supplies to run the contract: the client, the file port that client reads
 * and writes through, and the means to cut it off and tear it down.
 */
export interface StorageContractHarness {
  readonly storage: StoragePort;
  readonly files: FileSystemPort;
  /** A folder of `files` to write local files into. */
  readonly folder: string;
  /** Makes the back end unreachable (the hosted adapter has no network here at all). */
  goOffline(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Turns every outcome into a string, so a mismatch shows what happened: the back end's code, "no
 * failure" when the call resolved, or the text of a foreign error.
 */
async function code(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return "no failure";
  } catch (e) {
    return backendErrorInfo(e)?.code ?? `not a back-end error: ${String(e)}`;
  }
}

/**
 * Registers the suite for one adapter. Each test calls `makeHarness` itself, so going offline in
 * one does not reach the next.
 */
export function describeStorageContract(
  name: string,
  makeHarness: () => Promise<StorageContractHarness>,
): void {
  describe(`storage contract: ${name}`, () => {
    let h: StorageContractHarness | undefined;

    afterEach(async () => {
      await h?.close();
      // Cleared so that if the next `makeHarness` fails, this closed harness is not closed a
      // second time.
      h = undefined;
    });

    it("names references as the bucket does", async () => {
      h = await makeHarness();
      // The doubled and the trailing slash must both vanish: "o1//divisions/d1/" joined with
      // "events/..." gives "o1/divisions/d1/events/...".
      const ref = h.storage.ref("organizations/o1//divisions/d1/").child("events/photos/p1.jpg");
      expect([ref.fullPath, ref.name, ref.bucket]).toEqual([
        "organizations/o1/divisions/d1/events/photos/p1.jpg",
        "p1.jpg",
        h.storage.bucket,
      ]);
      expect(h.storage.bucket).not.toBe("");
      const root = h.storage.ref();
      expect([root.fullPath, root.name]).toEqual(["", ""]);
      expect(root.child("a/b.jpg").fullPath).toBe("a/b.jpg");
    });

    it("refuses an upload to the root", async () => {
      h = await makeHarness();
      const storage = h.storage;
      expect(await code(() => storage.ref().putBytes(new Uint8Array([1])))).toBe("invalid-root-operation");
    });

    it("gives up on every call with retry-limit-exceeded while the back end cannot be reached", async () => {
      h = await makeHarness();
      const { storage, files, folder } = h;
      const local = `${folder}/p.jpg`;
      // Written before going offline so that putFile gets past reading the file and fails on the
      // back end instead.
      await files.writeBytes(local, new Uint8Array([1, 2]));
      await h.goOffline();
      const ref = storage.ref("organizations/o1/divisions/d1/events/photos/p.jpg");
      const calls: [string, () => Promise<unknown>][] = [
        ["putBytes", () => ref.putBytes(new Uint8Array([1]))],
        ["putFile", () => ref.putFile(local)],
        ["getDownloadURL", () => ref.getDownloadURL()],
        ["writeToFile", () => ref.writeToFile(`${folder}/down.jpg`)],
        ["delete", () => ref.delete()],
      ];
      // The label stands on both sides so that a failure names the call it came from.
      for (const [label, call] of calls)
        expect([label, await code(call)]).toEqual([label, "retry-limit-exceeded"]);
      expect(await files.exists(`${folder}/down.jpg`)).toBe(false);
    });
  });
}
