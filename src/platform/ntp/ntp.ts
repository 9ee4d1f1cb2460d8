// Network time queries.

export interface NtpQuery {
  /** Device time the offset is measured against (ms since epoch). */
  readonly localTimeMs: number;
  readonly lookUpAddress?: string;
  readonly port?: number;
  /** Limit; a later answer fails with a TimeoutException. */
  readonly timeoutMs: number;
}

export interface NtpPort {
  /** Offset in ms of the server's time over localTimeMs. */
  getNtpOffset(query: NtpQuery): Promise<number>;
}

export const DEFAULT_NTP_SERVER = "pool.ntp.org";
export const NTP_PORT = 123;
