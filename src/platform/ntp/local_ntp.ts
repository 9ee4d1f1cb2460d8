// A controllable time server for the local device.
import { TimeoutException } from "@/base/errors";
import { SocketException } from "@/platform/backend_error";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { NtpPort, NtpQuery } from "./ntp";

export class FakeNtpServer {
  /** The server's time minus the device's wall clock, in ms. */
  offsetMs = 0;
  /** How long an answer takes, in ms. */
  latencyMs = 0;
  /** Never answers (the query times out). */
  silent = false;
  private failure: unknown = null;
  readonly queries: NtpQuery[] = [];

  /** The next queries fail with this error (null heals). */
  fail(error: unknown): void {
    this.failure = error;
  }

  /** @internal */
  answer(query: NtpQuery, deviceNowMs: () => number): Promise<number> {
    this.queries.push(query);
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve) => {
      if (this.silent) return;
      const reply = () => resolve(deviceNowMs() + this.offsetMs - query.localTimeMs);
      if (this.latencyMs > 0) setTimeout(reply, this.latencyMs);
      else reply();
    });
  }
}

export class LocalNtp implements NtpPort {
  constructor(
    private readonly server: FakeNtpServer,
    private readonly network: NetworkState,
    private readonly deviceNowMs: () => number,
  ) {}

  async getNtpOffset(query: NtpQuery): Promise<number> {
    if (!this.network.isOnline) {
      throw new SocketException(`Failed host lookup: '${query.lookUpAddress ?? "pool.ntp.org"}'`);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutException(`NTP query timed out after ${query.timeoutMs}ms`, query.timeoutMs)),
        query.timeoutMs,
      );
    });
    try {
      return await Promise.race([this.server.answer(query, this.deviceNowMs), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
