// One media_file row as the uploader sees it, and the queue operations on that table.
import { MediaFileCompanion, Value, type MediaFileDao, type MediaFileEntry } from "@/data/database";
import { StateError } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";

export class QueuedMediaFile {
  constructor(
    readonly id: number | null,
    readonly localPath: string,
    readonly remotePath: string,
    readonly retry: number,
  ) {}

  static fromEntry(entry: MediaFileEntry): QueuedMediaFile {
    return new QueuedMediaFile(entry.id, entry.localPath, entry.remotePath, entry.retry);
  }

  /** What a pass remembers it has tried: the id, or the local path for an entry without one. */
  get key(): string {
    return this.id === null ? `path:${this.localPath}` : `id:${this.id}`;
  }

  /** The map crash reports carry; retry is written as 0 whatever the row holds. */
  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["id", this.id],
      ["local_path", this.localPath],
      ["remote_path", this.remotePath],
      ["retry", 0],
    ]);
  }

  /** The information line of crash reports: the map's text form. */
  get informationLine(): string {
    return toTextForm(this.toMap());
  }
}

/** The queue's reads and writes of media_file, over the database's data-access object. */
export class MediaFileQueue {
  constructor(private readonly dao: MediaFileDao) {}

  /** Every row, in the table's natural order. */
  async getAll(): Promise<QueuedMediaFile[]> {
    const rows = await this.dao.db.select(this.dao.mediaFile);
    return rows.map((row) => QueuedMediaFile.fromEntry(row));
  }

  /** Adds a row with retry 0; its new id. */
  insert(localPath: string, remotePath: string): Promise<number> {
    return this.dao.db.insert(
      this.dao.mediaFile,
      new MediaFileCompanion({
        localPath: Value.of(localPath),
        remotePath: Value.of(remotePath),
        retry: Value.of(0),
      }),
    );
  }

  /** Deletes every row of that local path; the count removed. */
  deleteByLocalPath(localPath: string): Promise<number> {
    const table = this.dao.mediaFile;
    return this.dao.db.delete(table, table.columns.localPath.eq(localPath));
  }

  /** Writes the row back whole with retry one higher; the row must exist. */
  incrementRetry(id: number): Promise<void> {
    const table = this.dao.mediaFile;
    return this.dao.db.transaction(async (tx) => {
      const where = table.columns.id.eq(id);
      const row = await tx.selectSingleOrNull(table, where);
      if (row === null) throw new StateError(`No queued media file with id ${id}`);
      await tx.update(table, row.copyWith({ retry: row.retry + 1 }), where);
    });
  }
}
