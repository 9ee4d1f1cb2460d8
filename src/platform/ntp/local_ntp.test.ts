/*
 * Checks `LocalNtp` against a `FakeNtpServer` on a fixed device clock: the offset it answers, its
 * time limit, and its failures. Each test builds its own server, network and clock through
 * `setup`, so settings such as `silent` do not leak.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeoutException } from "@/base/errors";
import { SocketException } from "@/platform/backend_error";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { FakeNtpServer, LocalNtp } from "./local_ntp";

afterEach(() => vi.useRealTimers());

function setup() {
  const server = new FakeNtpServer();
  const network = new NetworkState(["wifi"]);
  let nowMs = 1_000_000;
  const ntp = new LocalNtp(server, network, () => nowMs);
  return { server, network, ntp, setNow: (ms: number) => (nowMs = ms) };
}

describe("local NTP", () => {
  it("answers the server's time over the given local time", async () => {
    const { server, ntp } = setup();
    // The answer is device clock plus server offset minus the given time: 1,000,000 + 2500 -
    // 1,000,000 = 2500, and 3500 against 999,000.
    server.offsetMs = 2500;
    await expect(ntp.getNtpOffset({ localTimeMs: 1_000_000, timeoutMs: 3000 })).resolves.toBe(2500);
    // Measured against an earlier local time, the offset includes the time since.
    await expect(ntp.getNtpOffset({ localTimeMs: 999_000, timeoutMs: 3000 })).resolves.toBe(3500);
  });

  it("times out a silent server after the limit", async () => {
    // Must precede the query, whose limit timer would otherwise be a real one.
    vi.useFakeTimers();
    const { server, ntp } = setup();
    server.silent = true;
    // Catching at once keeps the rejection handled while the clock advances.
    const result = ntp.getNtpOffset({ localTimeMs: 0, timeoutMs: 3000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeInstanceOf(TimeoutException);
  });

  it("fails offline with a socket error and passes an injected failure", async () => {
    const { server, network, ntp } = setup();
    network.goOffline();
    await expect(ntp.getNtpOffset({ localTimeMs: 0, timeoutMs: 3000 })).rejects.toBeInstanceOf(
      SocketException,
    );
    network.goOnline();
    // Set once online again, because the offline check throws before the server is asked.
    server.fail(new Error("refused"));
    await expect(ntp.getNtpOffset({ localTimeMs: 0, timeoutMs: 3000 })).rejects.toThrow("refused");
  });
});
