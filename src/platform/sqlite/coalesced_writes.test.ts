/*
 * Checks that a handle which joins neighbouring writes leaves the same file as one that passes
 * each write on. An in-memory handle stands under the joining one and notes its calls, so the
 * tests see both the bytes and how many writes reached the file. A second in-memory handle often
 * takes the same calls directly and serves as the reference. The rest covers when held bytes must
 * go out, how a late failure is reported, and the wrapping of newly opened handles.
 */
import { describe, expect, it } from "vitest";
import {
  CoalescingFileHandle,
  coalesceSyncAccessHandleWrites,
  type SyncFileHandle,
} from "./coalesced_writes";

/** A file in memory with the access handle's calls, each noted. */
class MemoryHandle implements SyncFileHandle {
  bytes = new Uint8Array(0);
  readonly calls: string[] = [];
  /**
   * Applies to one write only: "throw" stores nothing, while "short" stores and reports one byte
   * less than asked.
   */
  failNextWrite: "throw" | "short" | null = null;

  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    // Noted before the failure is applied, so a refused write shows in the calls too.
    this.calls.push(`write ${buffer.byteLength}@${at}`);
    const failure = this.failNextWrite;
    this.failNextWrite = null;
    if (failure === "throw") throw new Error("quota");
    const length = failure === "short" ? buffer.byteLength - 1 : buffer.byteLength;
    // A write past the end grows the file and leaves zeros in the gap: 4 bytes at 4 in an empty
    // file give 8 bytes, the first four zero.
    if (at + length > this.bytes.length) this.resize(at + length);
    this.bytes.set(buffer.subarray(0, length), at);
    return length;
  }

  read(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    this.calls.push(`read ${buffer.byteLength}@${at}`);
    // subarray stops at the end of the file, so a read beyond it returns 0 and leaves the rest of
    // the buffer as it was.
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    buffer.set(part);
    return part.length;
  }

  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    this.resize(size);
  }

  getSize(): number {
    this.calls.push("getSize");
    return this.bytes.length;
  }

  flush(): void {
    this.calls.push("flush");
  }

  close(): void {
    this.calls.push("close");
  }

  writes(): number {
    return this.calls.filter((c) => c.startsWith("write")).length;
  }

  private resize(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number): (n: number) => number {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier stays below 2 to
  // the 53rd, so plain number arithmetic is exact and a seed repeats the same sequence.
  let s = seed >>> 0;
  return (n) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s % n;
  };
}

describe("CoalescingFileHandle", () => {
  it("joins a journal's run of records into one write and leaves the file as the separate writes would", () => {
    const plain = new MemoryHandle();
    const inner = new MemoryHandle();
    const joined = new CoalescingFileHandle(inner);
    // A header, then two records of page number, page and checksum, as the engine writes them.
    const writes: [number, number][] = [
      [4096, 0],
      [4, 4096],
      [8192, 4100],
      [4, 12292],
      [4, 12296],
      [8192, 12300],
      [4, 20492],
    ];
    writes.forEach(([length, at], i) => {
      expect(joined.write(filled(length, i + 1), { at })).toBe(length);
      plain.write(filled(length, i + 1), { at });
    });
    expect(inner.writes()).toBe(0);
    joined.flush();
    expect(inner.calls).toEqual(["write 20496@0", "flush"]);
    expect(inner.bytes).toEqual(plain.bytes);
  });

  it("matches a plain handle on every read and size through mixed calls", () => {
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const next = random(seed);
      const plain = new MemoryHandle();
      const joined = new CoalescingFileHandle(new MemoryHandle());
      let cursor = 0;
      for (let step = 0; step < 300; step++) {
        // Of ten outcomes, 0 to 3 write at the cursor, 4 and 5 write anywhere below 3000, and 6 to
        // 9 read, ask the size, truncate and flush.
        const op = next(10);
        if (op < 6) {
          // Mostly writes that continue the last one, some elsewhere, some over held bytes.
          const at = op < 4 ? cursor : next(3000);
          const data = filled(1 + next(600), next(256));
          expect(joined.write(data, { at })).toBe(plain.write(data, { at }));
          cursor = at + data.length;
        } else if (op === 6) {
          const at = next(4000);
          // The whole buffers are compared, so bytes past a short read must stay zero in both.
          const a = new Uint8Array(1 + next(700));
          const b = new Uint8Array(a.length);
          expect(joined.read(a, { at })).toBe(plain.read(b, { at }));
          expect(a).toEqual(b);
        } else if (op === 7) {
          expect(joined.getSize()).toBe(plain.getSize());
        } else if (op === 8) {
          // The size may also lie beyond the end and grow the file. The cursor stays put, so a
          // later write can start past a shortened end and leave a gap.
          const size = next(3500);
          joined.truncate(size);
          plain.truncate(size);
        } else {
          joined.flush();
        }
      }
      expect(joined.getSize(), `seed ${seed}`).toBe(plain.getSize());
      const all = new Uint8Array(plain.getSize());
      const mine = new Uint8Array(all.length);
      joined.read(mine, { at: 0 });
      plain.read(all, { at: 0 });
      expect(mine, `seed ${seed}`).toEqual(all);
    }
  });

  it("keeps a copy of the bytes: the caller may reuse its buffer at once", () => {
    const inner = new MemoryHandle();
    const joined = new CoalescingFileHandle(inner);
    const buffer = filled(8, 7);
    joined.write(buffer, { at: 0 });
    buffer.fill(9);
    joined.write(buffer, { at: 8 });
    joined.flush();
    expect(Array.from(inner.bytes)).toEqual([...Array<number>(8).fill(7), ...Array<number>(8).fill(9)]);
  });

  it.each([
    ["flush", (h: CoalescingFileHandle) => h.flush()],
    ["read", (h: CoalescingFileHandle) => h.read(new Uint8Array(4), { at: 0 })],
    ["getSize", (h: CoalescingFileHandle) => h.getSize()],
    ["truncate", (h: CoalescingFileHandle) => h.truncate(0)],
  ])("a held write that fails fails the next call (%s), once", (_name, call) => {
    for (const failure of ["throw", "short"] as const) {
      const inner = new MemoryHandle();
      const joined = new CoalescingFileHandle(inner);
      joined.write(filled(16, 1), { at: 0 });
      // Set after the write has returned: the bytes are still held, so the failure strikes only
      // when the next call sends them out.
      inner.failNextWrite = failure;
      expect(() => call(joined)).toThrow();
      // Told once: the handle goes on with what follows.
      expect(() => call(joined)).not.toThrow();
      // After "short" the file may still hold 15 of the old bytes; the new write has to replace
      // the first four.
      joined.write(filled(4, 2), { at: 0 });
      joined.flush();
      expect(Array.from(inner.bytes.subarray(0, 4))).toEqual([2, 2, 2, 2]);
    }
  });

  it("writes what it holds before closing, and closes even when that write fails", () => {
    const inner = new MemoryHandle();
    const joined = new CoalescingFileHandle(inner);
    joined.write(filled(4, 1), { at: 0 });
    joined.close();
    expect(inner.calls).toEqual(["write 4@0", "close"]);

    const failing = new MemoryHandle();
    const other = new CoalescingFileHandle(failing);
    other.write(filled(4, 1), { at: 0 });
    failing.failNextWrite = "throw";
    expect(() => other.close()).toThrow("quota");
    expect(failing.calls.at(-1)).toBe("close");
  });

  it("passes a write with no position on after what it holds, and never holds more than a mebibyte", () => {
    const inner = new MemoryHandle();
    const joined = new CoalescingFileHandle(inner);
    joined.write(filled(4, 1), { at: 0 });
    joined.write(filled(4, 2));
    // The second write reaches the inner handle without a position, which the memory handle notes
    // as 0. The held bytes must go first, or the order of the two would be swapped.
    expect(inner.calls).toEqual(["write 4@0", "write 4@0"]);

    const big = new MemoryHandle();
    const run = new CoalescingFileHandle(big);
    const page = 64 * 1024;
    for (let i = 0; i < 20; i++) run.write(filled(page, i), { at: i * page });
    run.flush();
    // Twenty pages of 65,536 bytes follow one another. Sixteen make exactly 1,048,576 bytes and go
    // out as one write; the other four wait for the flush.
    expect(big.calls).toEqual([`write ${16 * page}@0`, `write ${4 * page}@${16 * page}`, "flush"]);
    expect(big.bytes[19 * page]).toBe(19);
  });

  it("wraps every handle the file handles open from then on", async () => {
    const inner = new MemoryHandle();
    class FileHandle {
      createSyncAccessHandle(): Promise<SyncFileHandle> {
        return Promise.resolve(inner);
      }
    }
    // The class is declared inside the test, so wrapping it leaves the other tests alone. The
    // handle is opened only afterwards, since the wrapping acts on later openings.
    coalesceSyncAccessHandleWrites(FileHandle as never);
    const handle = await new FileHandle().createSyncAccessHandle();
    expect(handle).toBeInstanceOf(CoalescingFileHandle);
    handle.write(filled(2, 1), { at: 0 });
    handle.write(filled(2, 1), { at: 2 });
    handle.flush();
    expect(inner.calls).toEqual(["write 4@0", "flush"]);
  });
});
