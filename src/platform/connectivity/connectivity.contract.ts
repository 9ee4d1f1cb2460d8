// What a connectivity source must do: the one-shot check follows the connection, the change
// stream tells each change (and nothing before the first), and an ended subscription hears nothing.
import { afterEach, describe, expect, it } from "vitest";
import { isOnlineResult, type ConnectivityPort, type ConnectivityResult } from "./connectivity";

export interface ConnectivityContractHarness {
  readonly port: ConnectivityPort;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  /** Lets every change reach the subscribers. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export function describeConnectivityContract(
  name: string,
  makeHarness: () => Promise<ConnectivityContractHarness>,
): void {
  describe(`connectivity contract: ${name}`, () => {
    let h: ConnectivityContractHarness | undefined;

    afterEach(async () => {
      await h?.close();
      h = undefined;
    });

    it("checks and tells offline and back online, and nothing after unsubscribing", async () => {
      h = await makeHarness();
      expect(isOnlineResult(await h.port.checkConnectivity())).toBe(true);
      const seen: ConnectivityResult[][] = [];
      const sub = h.port.onConnectivityChanged().subscribe((r) => seen.push(r));
      await h.settle();
      expect(seen).toEqual([]);

      await h.goOffline();
      await h.settle();
      expect(await h.port.checkConnectivity()).toEqual(["none"]);
      await h.goOnline();
      await h.settle();
      expect(isOnlineResult(await h.port.checkConnectivity())).toBe(true);
      expect(seen.map(isOnlineResult)).toEqual([false, true]);

      sub.unsubscribe();
      await h.settle();
      await h.goOffline();
      await h.settle();
      expect(seen).toHaveLength(2);
    });
  });
}
