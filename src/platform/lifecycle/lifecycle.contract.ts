// What a lifecycle source must do: going to the background ends in "paused" and coming back in
// "resumed", the stream never repeats a state, and it tells nothing before the first change.
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState, LifecyclePort } from "./lifecycle";

export interface LifecycleContractHarness {
  readonly port: LifecyclePort;
  /** The current state, read where the port runs. */
  state(): Promise<AppLifecycleState>;
  toBackground(): Promise<void>;
  toForeground(): Promise<void>;
  settle(): Promise<void>;
  close(): Promise<void>;
}

export function describeLifecycleContract(
  name: string,
  makeHarness: () => Promise<LifecycleContractHarness>,
): void {
  describe(`lifecycle contract: ${name}`, () => {
    let h: LifecycleContractHarness | undefined;

    afterEach(async () => {
      await h?.close();
      h = undefined;
    });

    it("ends in paused in the background and resumed in front, never telling a state twice in a row", async () => {
      h = await makeHarness();
      expect(await h.state()).toBe("resumed");
      const seen: AppLifecycleState[] = [];
      const sub = h.port.changes().subscribe((s) => seen.push(s));
      await h.settle();
      expect(seen).toEqual([]);

      await h.toBackground();
      await h.toBackground();
      await h.settle();
      expect(await h.state()).toBe("paused");
      expect(seen.at(-1)).toBe("paused");
      const inBackground = seen.length;
      await h.toForeground();
      await h.settle();
      expect(await h.state()).toBe("resumed");
      expect(seen.at(-1)).toBe("resumed");
      expect(seen.length).toBeGreaterThan(inBackground);
      expect(seen.some((s, i) => i > 0 && seen[i - 1] === s)).toBe(false);
      sub.unsubscribe();
    });
  });
}
