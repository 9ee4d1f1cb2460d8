// The database worker's file handles, with runs of contiguous writes joined into one call. The
// engine writes a journal record as three writes (page number, page, checksum) and a journal as
// one run of them; on the origin-private file system each call of a synchronous access handle
// costs about as much as a millisecond whatever its size, so a commit paid mostly for calls.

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

  constructor(private readonly handle: SyncFileHandle) {}

  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at;
    if (at === undefined) {
      this.settle();
      return this.handle.write(buffer, options);
    }
    const size = buffer.byteLength;
    if (this.heldLength === 0 || at !== this.heldAt + this.heldLength || this.heldLength + size > heldLimit) {
      this.settle();
      this.heldAt = at;
    }
    this.hold(buffer);
    return size;
  }

  read(buffer: Uint8Array, options?: { at?: number }): number {
    this.settle();
    return this.handle.read(buffer, options);
  }

  truncate(size: number): void {
    this.settle();
    this.handle.truncate(size);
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

  /** Writes what is held; dropped whether or not the write succeeds, so a failure is told once. */
  private settle(): void {
    const length = this.heldLength;
    if (length === 0) return;
    this.heldLength = 0;
    const written = this.handle.write(this.held.subarray(0, length), { at: this.heldAt });
    if (written !== length) throw new Error(`Short write: ${written} of ${length} bytes`);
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
