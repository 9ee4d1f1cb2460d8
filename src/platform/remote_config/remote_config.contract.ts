// What every remote configuration client must do before and without the server: the in-app
// defaults with their source and typed readings, static values for unknown keys, and an offline
// fetch that fails with the client's own offline code and changes nothing.
import { afterEach, describe, expect, it } from "vitest";
import type { RemoteConfigProbe } from "./remote_config_probe";
import { REMOTE_CONFIG_OFFLINE_CODE } from "./remote_config";

/**
 * One client under test with its surroundings. The contract asks for a new one in each test, so
 * state left by an earlier test must not show through it.
 */
export interface RemoteConfigContractHarness {
  readonly config: RemoteConfigProbe;
  goOffline(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The values cover each reading rule: "hola" has no number and reads 0, the text "1.5" still reads
 * 1.5, 3 is not true as a boolean, and "on" is.
 */
const DEFAULTS = { text: "hola", whole: 3, real: "1.5", flag: true, yes: "on", no: "nope" };

export function describeRemoteConfigContract(
  name: string,
  makeHarness: () => Promise<RemoteConfigContractHarness>,
): void {
  describe(`remote config contract: ${name}`, () => {
    let h: RemoteConfigContractHarness | undefined;

    async function open(): Promise<RemoteConfigProbe> {
      // Stored before init runs, so that afterEach still closes the harness when init or
      // setDefaults fails.
      h = await makeHarness();
      await h.config.init();
      await h.config.setDefaults(DEFAULTS);
      return h.config;
    }

    afterEach(async () => {
      await h?.close();
      h = undefined;
    });

    it("answers the in-app defaults with their source before any fetch, and static values otherwise", async () => {
      const config = await open();
      const readings = Object.fromEntries(
        await Promise.all(
          ["text", "whole", "real", "flag", "yes", "no", "missing"].map(async (k) => [
            k,
            await config.read(k),
          ]),
        ),
      );
      expect(readings).toEqual({
        text: { string: "hola", number: 0, boolean: false, source: "default" },
        whole: { string: "3", number: 3, boolean: false, source: "default" },
        real: { string: "1.5", number: 1.5, boolean: false, source: "default" },
        flag: { string: "true", number: 0, boolean: true, source: "default" },
        yes: { string: "on", number: 0, boolean: true, source: "default" },
        no: { string: "nope", number: 0, boolean: false, source: "default" },
        missing: { string: "", number: 0, boolean: false, source: "static" },
      });
      // The key "missing" was read above yet does not appear here: reading an unknown key must not
      // add it.
      expect(await config.keys()).toEqual(Object.keys(DEFAULTS).sort());
      expect(await config.status()).toEqual({ lastFetchStatus: "no-fetch-yet", lastFetchTimeMs: null });
    });

    it("keeps the settings it is given", async () => {
      const config = await open();
      // Both numbers differ from what the local client starts with (60_000 and 43_200_000), so a
      // client that ignored the call would fail.
      const settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 };
      await config.setConfigSettings(settings);
      expect(await config.settings()).toEqual(settings);
    });

    it("fails an offline fetch with the offline code, and keeps the defaults active", async () => {
      const config = await open();
      // No fetch has succeeded yet, so the minimum interval cannot answer from the cache and the
      // fetch has to meet the missing network.
      await h!.goOffline();
      // A fetch that wrongly succeeds gives null, and the code check below then fails on
      // undefined.
      const e = await config.fetch().then(
        () => null,
        (x: unknown) => x as { code?: string },
      );
      expect(e?.code).toBe(`remoteconfig/${REMOTE_CONFIG_OFFLINE_CODE}`);
      expect((await config.status()).lastFetchStatus).toBe("failure");
      // Nothing was ever fetched, so there is nothing to activate.
      expect(await config.activate()).toBe(false);
      expect(await config.read("text")).toEqual({
        string: "hola",
        number: 0,
        boolean: false,
        source: "default",
      });
    });
  });
}
