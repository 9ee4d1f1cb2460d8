// Messages between the browser adapter and its database worker.
import type { SqlBatchPart, SqlRow, SqlRowSet, SqlRunResult, SqlValue } from "./driver";

export type WasmRequest =
  | { readonly id: number; readonly op: "open"; readonly path: string }
  | {
      readonly id: number;
      readonly op: "execute";
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: "select";
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: "selectRows";
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** The page holds the statement's column names from an earlier answer. */
      readonly named: boolean;
    }
  | {
      readonly id: number;
      readonly op: "batch";
      readonly handle: number;
      readonly parts: readonly SqlBatchPart[];
    }
  | { readonly id: number; readonly op: "close"; readonly handle: number };

/**
 * Rows as value arrays; the column names only when the page does not hold them or they changed
 * (null otherwise): passing some twenty names with each read costs both sides more than the row.
 */
export interface WasmRowSet {
  readonly columns: readonly string[] | null;
  readonly rows: SqlRowSet["rows"];
}

export type WasmResult = number | SqlRunResult | SqlRow[] | WasmRowSet | null;

export type WasmResponse =
  | { readonly id: number; readonly ok: true; readonly result: WasmResult }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string };
