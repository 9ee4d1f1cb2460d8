// The origin-private file system in Chromium under the same contract as the in-memory one, and
// what it is for: a file kept across a reload of the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { fileSystemContract } from "@/testing/platform/file_system_contract";
import { chromiumPath, startBrowserHarness, type BrowserHarness } from "@/testing/platform/browser_harness";

// Skipped where chromiumPath is null. The proxy turns each file system method into a harness call
// with the method's name and arguments, so the contract written for in-process file systems can
// run against the page unchanged.
describe.skipIf(chromiumPath === null)("the origin-private file system in Chromium", () => {
  let harness: BrowserHarness;
  beforeAll(async () => {
    harness = (await startBrowserHarness())!;
  }, 90_000);
  // The optional call covers a start that failed and left `harness` unset.
  afterAll(async () => harness?.stop());

  const call = <T>(method: string, ...args: unknown[]) => harness.call<T>("files", method, ...args);
  const proxy: FileSystemPort = {
    getApplicationDocumentsDirectory: () => call("getApplicationDocumentsDirectory"),
    getTemporaryDirectory: () => call("getTemporaryDirectory"),
    getDatabasesPath: () => call("getDatabasesPath"),
    exists: (p) => call("exists", p),
    readBytes: (p) => call("readBytes", p),
    readText: (p) => call("readText", p),
    writeBytes: (p, d) => call("writeBytes", p, d),
    writeText: (p, t) => call("writeText", p, t),
    delete: (p) => call("delete", p),
    copy: (a, b) => call("copy", a, b),
    list: (p) => call("list", p),
  };

  fileSystemContract(async () => {
    // The one proxy is shared and holds no state, so a clean start has to come from this call.
    await call("fresh");
    return proxy;
  });

  it("keeps a file across a reload", { timeout: 60_000 }, async () => {
    // The time in the name keeps this run away from files an earlier run left.
    const folder = `kept-${Date.now()}`;
    await call("use", folder);
    const path = `${await proxy.getApplicationDocumentsDirectory()}/kept.bin`;
    await proxy.writeBytes(path, new Uint8Array([7, 8]));
    await harness.page.reload();
    // The reload discards the page's scripts, so the test waits until `contract` is on the window
    // again before calling.
    await harness.page.waitForFunction(() => "contract" in window);
    await call("use", folder);
    expect([...(await proxy.readBytes(path))]).toEqual([7, 8]);
  });
});
