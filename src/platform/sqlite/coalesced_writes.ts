// The database worker's file handles, with runs of contiguous writes joined into one call and the
// file's first pages kept in memory. The engine writes a journal record as three writes (page
// number, page, checksum) and a journal as one run of them, and reads the file's header at the
// start of every transaction; on the origin-private file system each call of a synchronous access
// handle costs about as much as a millisecond whatever its size, so a commit paid mostly for calls.
// A synchronous access handle holds its file exclusively, so bytes this handle read or wrote stay
// what the file holds until it writes them again.

/** The calls of a synchronous access handle that the file store makes. */
export interface SyncFileHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** The most bytes held before they are written whatever comes next. */
const heldLimit = 1024 * 1024;

/** How much of a file's start is kept: the pool's header of the file and the database's first page. */
export const keptLength = 16 * 1024;

/**
 * A handle whose writes that continue the one before are held and written as one, before any other
 * call on the handle (a read, a write elsewhere, a size, a truncation, a flush, a close): every
 * call sees the file as if each write had been made at once, and a flush makes all of them
 * durable, as the engine expects of a sync. A held write that then fails fails the call that
 * writes it (the engine's sync at the latest, before it relies on the bytes), once.
 */
export class CoalescingFileHandle implements SyncFileHandle {
  private held = new Uint8Array(0);
  private heldLength = 0;
  private heldAt = 0;
  /** The file's bytes from its start, as written (held ones too); zeros past `keptSize`. */
  private kept: Uint8Array | null = null;
  /** How many of the kept bytes the file has (its size, up to the kept length). */
  private keptSize = 0;

  constructor(
    private readonly handle: SyncFileHandle,
    private readonly keep = keptLength,
  ) {}

  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at;
    if (at === undefined) {
      this.kept = null;
      this.settle();
      return this.handle.write(buffer, options);
    }
    const size = buffer.byteLength;
    if (this.heldLength === 0 || at !== this.heldAt + this.heldLength || this.heldLength + size > heldLimit) {
      this.settle();
      this.heldAt = at;
    }
    this.hold(buffer);
    const kept = this.kept;
    if (kept !== null) {
      const end = Math.min(at + size, this.keep);
      if (at < end) kept.set(buffer.subarray(0, end - at), at);
      // Writing past the end fills the gap with zeros, which the kept bytes hold already.
      this.keptSize = Math.max(this.keptSize, end);
    }
    return size;
  }

  read(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at;
    if (at !== undefined && at + buffer.byteLength <= this.keep) {
      const kept = this.keptBytes();
      const length = Math.max(0, Math.min(buffer.byteLength, this.keptSize - at));
      buffer.set(kept.subarray(at, at + length));
      return length;
    }
    this.settle();
    return this.handle.read(buffer, options);
  }

  truncate(size: number): void {
    this.settle();
    try {
      this.handle.truncate(size);
    } catch (error) {
      this.kept = null;
      throw error;
    }
    if (this.kept !== null) {
      const end = Math.min(size, this.keep);
      if (end < this.keptSize) this.kept.fill(0, end, this.keptSize);
      this.keptSize = end;
    }
  }

  getSize(): number {
    this.settle();
    return this.handle.getSize();
  }

  flush(): void {
    this.settle();
    this.handle.flush();
  }

  close(): void {
    this.kept = null;
    try {
      this.settle();
    } finally {
      this.handle.close();
    }
  }

  /** Copies the bytes: the caller's buffer is the engine's memory, used again after the call. */
  private hold(buffer: Uint8Array): void {
    const needed = this.heldLength + buffer.byteLength;
    if (needed > this.held.byteLength) {
      const grown = new Uint8Array(Math.max(needed, this.held.byteLength * 2, 16 * 1024));
      grown.set(this.held.subarray(0, this.heldLength));
      this.held = grown;
    }
    this.held.set(buffer, this.heldLength);
    this.heldLength = needed;
  }

  /** The kept bytes, read from the file at the first read of them. */
  private keptBytes(): Uint8Array {
    if (this.kept === null) {
      this.settle();
      const kept = new Uint8Array(this.keep);
      this.keptSize = this.handle.read(kept, { at: 0 });
      this.kept = kept;
    }
    return this.kept;
  }

  /**
   * Writes what is held; dropped whether or not the write succeeds, so a failure is told once. The
   * kept bytes went with a failed write: they are read from the file again.
   */
  private settle(): void {
    const length = this.heldLength;
    if (length === 0) return;
    this.heldLength = 0;
    let written: number;
    try {
      written = this.handle.write(this.held.subarray(0, length), { at: this.heldAt });
    } catch (error) {
      this.kept = null;
      throw error;
    }
    if (written !== length) {
      this.kept = null;
      throw new Error(`Short write: ${written} of ${length} bytes`);
    }
  }
}

/**
 * Makes every synchronous access handle this worker opens from now on a coalescing one. Installed
 * before the file store opens its pool, in the database worker only.
 */
export function coalesceSyncAccessHandleWrites(fileHandle: {
  prototype: { createSyncAccessHandle(...args: never[]): Promise<unknown> };
}): void {
  const proto = fileHandle.prototype;
  const open = proto.createSyncAccessHandle;
  proto.createSyncAccessHandle = async function (this: unknown, ...args: never[]) {
    return new CoalescingFileHandle((await open.apply(this, args)) as SyncFileHandle);
  };
}
