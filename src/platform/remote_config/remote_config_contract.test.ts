/*
 * Runs one remote configuration contract against the local client in this process and, when a
 * browser harness starts, against a client in a Chromium page. Each test gets its own client or
 * target name. The browser context is shared by the tests, so close has to put it back online for
 * the next one.
 */
import { afterAll, describe } from "vitest";
import { LocalRemoteConfigServer } from "@/backend/remote_config/remote_config_server";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { startBrowserHarness } from "@/testing/platform/browser_harness";
import { remoteConfigProbe, type RemoteConfigProbe } from "./remote_config_probe";
import { LocalRemoteConfig, RemoteConfigDeviceCache } from "./local_remote_config";
import { describeRemoteConfigContract } from "./remote_config.contract";

describeRemoteConfigContract("local", async () => {
  const network = new NetworkState(["wifi"]);
  const server = new LocalRemoteConfigServer();
  const config = new LocalRemoteConfig(server, new RemoteConfigDeviceCache(), network, () => Date.now());
  return {
    config: remoteConfigProbe(config),
    goOffline: async () => network.goOffline(),
    close: async () => {},
  };
});

const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("remote config in Chromium", () => {
  const b = browser!;
  let clients = 0;
  describeRemoteConfigContract("SDK adapter in Chromium", async () => {
    const target = `remoteConfig:contract${clients++}`;
    const config = new Proxy({} as RemoteConfigProbe, {
      // Returning the proxy from an async function looks up then on it; a function there would be
      // taken for a promise's and called in the page.
      get: (_t, method) =>
        method === "then" ? undefined : (...args: unknown[]) => b.call(target, String(method), ...args),
    });
    return {
      config,
      goOffline: () => b.context.setOffline(true),
      close: () => b.context.setOffline(false),
    };
  });
});
