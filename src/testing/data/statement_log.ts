// A SQL driver that notes every statement its connections run (a batch's runs one by one, with the
// batch they came in), over any other driver: what a flow costs the database, statement by
// statement.
import type { SqlBatchPart, SqlConnection, SqlDriverFactory, SqlValue } from "@/platform/sqlite/driver";

export interface LoggedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** The driver call it came in: one call is one message to the browser's database worker. */
  readonly call: number;
  /** Whether the connection ran it inside a transaction its caller opened. */
  readonly inTransaction: boolean;
}

export class StatementLog {
  readonly statements: LoggedStatement[] = [];
  private calls = 0;

  /** The driver calls made so far. */
  get callCount(): number {
    return this.calls;
  }

  /** The statements from `from` on, without the transaction control ones. */
  since(from: number): LoggedStatement[] {
    return this.statements.slice(from).filter((s) => !transactionControl.test(s.sql));
  }

  /** How many transactions were opened from `from` on. */
  transactionsSince(from: number): number {
    return this.statements.slice(from).filter((s) => /^\s*(BEGIN|SAVEPOINT)\b/i.test(s.sql)).length;
  }

  over(driver: SqlDriverFactory): SqlDriverFactory {
    return {
      databasesPath: () => driver.databasesPath(),
      open: async (path) => this.connection(await driver.open(path)),
    };
  }

  private connection(inner: SqlConnection): SqlConnection {
    let depth = 0;
    const note = (sql: string, params: readonly SqlValue[], call: number) => {
      if (/^\s*(BEGIN|SAVEPOINT)\b/i.test(sql)) depth++;
      this.statements.push({ sql, params, call, inTransaction: depth > 0 });
      if (/^\s*(COMMIT|END|RELEASE)\b/i.test(sql) || /^\s*ROLLBACK\s*;?\s*$/i.test(sql))
        depth = Math.max(0, depth - 1);
    };
    const one = (sql: string, params: readonly SqlValue[] = []) => note(sql, params, ++this.calls);
    return {
      path: inner.path,
      execute: (sql, params) => (one(sql, params), inner.execute(sql, params)),
      select: (sql, params) => (one(sql, params), inner.select(sql, params)),
      selectRows: (sql, params) => (one(sql, params), inner.selectRows(sql, params)),
      executeBatch: (parts: readonly SqlBatchPart[]) => {
        const call = ++this.calls;
        depth++;
        for (const part of parts) for (const params of part.paramSets) note(part.sql, params, call);
        depth--;
        return inner.executeBatch(parts);
      },
      getUserVersion: () => inner.getUserVersion(),
      setUserVersion: (version) => inner.setUserVersion(version),
      close: () => inner.close(),
    };
  }
}

const transactionControl = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
