// The durable queue of emergency commands, reached with plain SQL only.
import { DateTime } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { jsonEncode } from "@/base/text_forms";
import type { SqlRow } from "@/platform/sqlite/driver";
import type { QueryExecutor } from "./query";

const outbox = ["emergency_outbox"] as const;

/**
 * OR IGNORE turns a repeated idempotency key into a no-op instead of an error, which lets a caller
 * queue the same command twice. The five placeholders must stay in the order of the argument list
 * in insert.
 */
export const insertOutboxSql = [
  "INSERT OR IGNORE INTO emergency_outbox (",
  "idempotency_key,",
  "user_id,",
  "operation,",
  "payload_json,",
  "created_at_device,",
  "retry_count,",
  "last_error",
  ") VALUES (?, ?, ?, ?, ?, 0, NULL)",
].join("\n");

/**
 * The filter and the sort use user_id and then created_at_device. Rows with equal times have no
 * defined order among themselves.
 */
export const pendingForUserSql = [
  "SELECT idempotency_key, user_id, operation, payload_json,",
  "created_at_device",
  "FROM emergency_outbox",
  "WHERE user_id = ?",
  "ORDER BY created_at_device ASC",
].join("\n");

export class EmergencyOutboxEntry {
  constructor(
    readonly idempotencyKey: string,
    readonly userId: string,
    readonly operation: string,
    readonly payload: Record<string, unknown>,
    readonly createdAtDevice: DateTime,
  ) {}

  /**
   * Nothing is caught here: broken JSON, a payload that is no object and a time out of range all
   * throw, and pendingForUser then rejects without a partial list.
   */
  static fromRow(row: SqlRow): EmergencyOutboxEntry {
    const decoded: unknown = JSON.parse(String(row.payload_json));
    // typeof gives "object" for null and for arrays too, so both need their own test; an empty
    // object passes.
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new FormatException("payload_json is not a JSON object", String(row.payload_json));
    }
    const millis = Number(row.created_at_device);
    // DateTime refuses instants beyond its range, which fails the read of the row.
    return new EmergencyOutboxEntry(
      String(row.idempotency_key),
      String(row.user_id),
      String(row.operation),
      { ...(decoded as Record<string, unknown>) },
      DateTime.fromMillisecondsSinceEpoch(millis),
    );
  }
}

/**
 * The set holds distinct operations, so three raises and one cancel give a count of 4 and two
 * operations.
 */
export interface OutboxCount {
  readonly count: number;
  readonly operations: ReadonlySet<string>;
}

export class EmergencyOutboxStore {
  constructor(private readonly db: QueryExecutor) {}

  /** A row with the same idempotency key already stored stays as it is. */
  async insert(entry: EmergencyOutboxEntry): Promise<void> {
    // The time is written as epoch milliseconds, the unit in which fromRow reads it back.
    await this.db.customStatement(
      insertOutboxSql,
      [
        entry.idempotencyKey,
        entry.userId,
        entry.operation,
        jsonEncode(entry.payload),
        entry.createdAtDevice.millisecondsSinceEpoch,
      ],
      outbox,
    );
  }

  /** The user's rows, oldest first. */
  async pendingForUser(userId: string): Promise<EmergencyOutboxEntry[]> {
    const rows = await this.db.customSelect(pendingForUserSql, [userId]);
    return rows.map((row) => EmergencyOutboxEntry.fromRow(row));
  }

  /**
   * A key without a row deletes nothing and raises no error.
   */
  async delete(idempotencyKey: string): Promise<void> {
    await this.db.customStatement(
      "DELETE FROM emergency_outbox WHERE idempotency_key = ?",
      [idempotencyKey],
      outbox,
    );
  }

  /**
   * The count comes from fully decoded rows, so one malformed payload of this user fails it as
   * well.
   */
  async countForUser(userId: string): Promise<OutboxCount> {
    const rows = await this.pendingForUser(userId);
    return { count: rows.length, operations: new Set(rows.map((r) => r.operation)) };
  }

  /**
   * Rows with an empty user_id also differ from a named user and are removed with the rest.
   */
  async deleteOtherUsers(userId: string): Promise<void> {
    await this.db.customStatement("DELETE FROM emergency_outbox WHERE user_id != ?", [userId], outbox);
  }

  async deleteForUser(userId: string): Promise<void> {
    await this.db.customStatement("DELETE FROM emergency_outbox WHERE user_id = ?", [userId], outbox);
  }
}
