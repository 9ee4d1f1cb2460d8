// Helpers for tests of the local database: a temp databases folder on disk,
// and a driver wrapper that records statements or fails chosen ones.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { FakeClock } from "@/platform/clock/clock";
import type { SqlBatchPart, SqlConnection, SqlDriverFactory, SqlValue } from "@/platform/sqlite/driver";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { AppDatabase, databaseFileName } from "@/data/database/app_database";
import type { BusyRetryPolicy } from "@/data/database/query";

export interface DriverSpy {
  /** Every statement run, in order. */
  readonly statements: string[];
  /** The bound arguments of each statement, at the same position. */
  readonly params: (readonly SqlValue[])[];
  /** When it returns an error for a statement, that error is thrown instead of running it. */
  failWhen: ((sql: string) => Error | undefined) | undefined;
  /** How many calls reached the connections (a batch is one call, a message in the browser). */
  calls: number;
}

export function spyingDriver(inner: SqlDriverFactory): { driver: SqlDriverFactory; spy: DriverSpy } {
  const spy: DriverSpy = { statements: [], params: [], failWhen: undefined, calls: 0 };
  const guard = (sql: string, params: readonly SqlValue[] = []) => {
    spy.statements.push(sql);
    spy.params.push(params);
    const error = spy.failWhen?.(sql);
    if (error) throw error;
  };
  const driver: SqlDriverFactory = {
    databasesPath: () => inner.databasesPath(),
    async open(path: string): Promise<SqlConnection> {
      const c = await inner.open(path);
      return {
        path: c.path,
        execute: async (sql: string, params?: readonly SqlValue[]) => {
          spy.calls++;
          guard(sql, params);
          return c.execute(sql, params);
        },
        select: async (sql: string, params?: readonly SqlValue[]) => {
          spy.calls++;
          guard(sql, params);
          return c.select(sql, params);
        },
        selectRows: async (sql: string, params?: readonly SqlValue[]) => {
          spy.calls++;
          guard(sql, params);
          return c.selectRows(sql, params);
        },
        // Each run of a batch is recorded as its own statement.
        executeBatch: async (parts: readonly SqlBatchPart[]) => {
          spy.calls++;
          for (const part of parts) for (const params of part.paramSets) guard(part.sql, params);
          return c.executeBatch(parts);
        },
        getUserVersion: async () => {
          spy.calls++;
          guard("PRAGMA user_version;");
          return c.getUserVersion();
        },
        setUserVersion: async (v: number) => {
          spy.calls++;
          guard(`PRAGMA user_version = ${v};`);
          return c.setUserVersion(v);
        },
        close: () => c.close(),
      };
    },
  };
  return { driver, spy };
}

export const fastBusyRetry: BusyRetryPolicy = { attempts: 40, firstDelayMs: 2, maxDelayMs: 20 };

export class TestFolder {
  readonly path = mkdtempSync(join(tmpdir(), "brivanta-db-"));
  readonly clock = new FakeClock();
  readonly factory = createNodeSqliteFactory({ databasesFolder: this.path });
  private readonly opened: AppDatabase[] = [];
  private readonly raws: Database.Database[] = [];

  get file(): string {
    return join(this.path, databaseFileName);
  }

  /** A fresh AppDatabase on this folder's file, as a new context would make. */
  database(options: { driver?: SqlDriverFactory; busyRetry?: BusyRetryPolicy } = {}): AppDatabase {
    const db = new AppDatabase({
      driver: options.driver ?? this.factory,
      databasesPath: () => Promise.resolve(this.path),
      clock: this.clock,
      busyRetry: options.busyRetry ?? fastBusyRetry,
    });
    this.opened.push(db);
    return db;
  }

  /** A plain engine connection, for building fixtures and reading back. */
  raw(): Database.Database {
    const db = new Database(this.file, { timeout: 0 });
    this.raws.push(db);
    return db;
  }

  async dispose(): Promise<void> {
    for (const db of this.opened) await db.close().catch(() => undefined);
    for (const db of this.raws) if (db.open) db.close();
    rmSync(this.path, { recursive: true, force: true });
  }
}
