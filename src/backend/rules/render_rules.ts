// The access tables written as the files a real project deploys: `firestore.rules` for the
// document store and `database.rules.json` for the realtime tree.

import type { DocumentOperation, DocumentRuleRow } from "./document_rules";
import { ruleFunctions, type Condition, type RuleFunction } from "./rule_language";
import type { RealtimeRuleRow } from "./realtime_rules";

const OPERATIONS: readonly DocumentOperation[] = ["get", "list", "create", "update", "delete"];

/** The condition of each operation a row names (`read` and `write` spread over theirs). */
export function rowStatements(row: DocumentRuleRow): Map<DocumentOperation, Condition> {
  const out = new Map<DocumentOperation, Condition>();
  const put = (op: DocumentOperation, c: Condition | undefined) => {
    if (c === undefined) return;
    if (out.has(op)) throw new Error(`${row.path}: '${op}' is given twice`);
    out.set(op, c);
  };
  put("get", row.get);
  put("list", row.list);
  put("get", row.read);
  put("list", row.read);
  put("create", row.create);
  put("update", row.update);
  put("delete", row.delete);
  put("create", row.write);
  put("update", row.write);
  put("delete", row.write);
  return out;
}

function opsText(ops: readonly DocumentOperation[]): string {
  const has = (list: readonly DocumentOperation[]) => list.every((op) => ops.includes(op));
  const words: string[] = [];
  let rest = [...ops];
  if (has(["get", "list"])) {
    words.push("read");
    rest = rest.filter((op) => op !== "get" && op !== "list");
  }
  if (has(["create", "update", "delete"])) {
    words.push("write");
    rest = rest.filter((op) => op !== "create" && op !== "update" && op !== "delete");
  }
  return [...words, ...rest].join(", ");
}

export interface RenderedDocumentRules {
  readonly text: string;
  /** The line of each row's statement for each operation (by row index). */
  readonly lines: ReadonlyMap<number, ReadonlyMap<DocumentOperation, number>>;
}

const HEADER = [
  "rules_version = '2';",
  "",
  "// Written from src/backend/rules/document_rules.ts by `npm run rules:render`: change the table there.",
];

export function renderDocumentRules(rows: readonly DocumentRuleRow[]): RenderedDocumentRules {
  const out: string[] = [...HEADER, "service cloud.firestore {", "  match /databases/{database}/documents {"];
  return renderBody(out, ruleFunctions, rows);
}

const STORAGE_HEADER = [
  "rules_version = '2';",
  "",
  "// Written from src/backend/rules/storage_rules.ts by `npm run rules:render`: change the table there.",
];

/** The functions the conditions call, directly or through another function, in their order. */
function usedFunctions(functions: readonly RuleFunction[], texts: readonly string[]): RuleFunction[] {
  const used = new Set<string>();
  const calls = (text: string, f: RuleFunction) => new RegExp(`\\b${f.name}\\(`).test(text);
  for (let grew = true; grew;) {
    grew = false;
    for (const f of functions) {
      if (used.has(f.name)) continue;
      const callers = [...texts, ...functions.filter((g) => used.has(g.name)).map((g) => g.body)];
      if (callers.some((text) => calls(text, f))) {
        used.add(f.name);
        grew = true;
      }
    }
  }
  return functions.filter((f) => used.has(f.name));
}

/**
 * The storage table as the hosted storage rules read it: the document rules' functions it uses,
 * reading documents through `firestore.get()`, and its own.
 */
export function renderStorageRules(
  rows: readonly DocumentRuleRow[],
  own: readonly RuleFunction[],
): RenderedDocumentRules {
  const shared = ruleFunctions.map((f) => ({
    ...f,
    body: f.body.replaceAll(
      "get(/databases/$(database)/documents/",
      "firestore.get(/databases/(default)/documents/",
    ),
  }));
  const texts = rows.flatMap((row) => [...rowStatements(row).values()].map((c) => c.text));
  const functions = usedFunctions([...shared, ...own], texts);
  const out: string[] = [...STORAGE_HEADER, "service firebase.storage {", "  match /b/{bucket}/o {"];
  return renderBody(out, functions, rows);
}

/** The functions and the rows, closing the two blocks `out` opened. */
function renderBody(
  out: string[],
  functions: readonly RuleFunction[],
  rows: readonly DocumentRuleRow[],
): RenderedDocumentRules {
  for (const f of functions) {
    out.push(`    function ${f.name}(${f.params.join(", ")}) {`, `      return ${f.body};`, "    }", "");
  }
  const lines = new Map<number, Map<DocumentOperation, number>>();
  rows.forEach((row, index) => {
    const statements = rowStatements(row);
    out.push(`    // ${row.note}`, `    match /${row.path} {`);
    // Operations with the same condition share one statement, in the order of OPERATIONS.
    const groups: { ops: DocumentOperation[]; condition: Condition }[] = [];
    for (const op of OPERATIONS) {
      const c = statements.get(op);
      if (c === undefined) continue;
      const group = groups.find((g) => g.condition.text === c.text);
      if (group) group.ops.push(op);
      else groups.push({ ops: [op], condition: c });
    }
    const rowLines = new Map<DocumentOperation, number>();
    for (const g of groups) {
      out.push(`      allow ${opsText(g.ops)}: if ${g.condition.text};`);
      for (const op of g.ops) rowLines.set(op, out.length);
    }
    lines.set(index, rowLines);
    out.push("    }");
    if (index < rows.length - 1) out.push("");
  });
  out.push("  }", "}", "");
  return { text: out.join("\n"), lines };
}

/** The realtime tree's rules as the hosted service reads them (JSON, "$name" for a segment). */
export function renderRealtimeRules(rows: readonly RealtimeRuleRow[]): string {
  const tree: Record<string, unknown> = {};
  for (const row of rows) {
    let node = tree;
    for (const part of row.path.split("/")) {
      const key = /^\{(\w+)\}$/.exec(part)?.[1];
      const name = key === undefined ? part : `$${key}`;
      node = (node[name] ??= {}) as Record<string, unknown>;
    }
    if (row.read !== undefined) node[".read"] = row.read.text;
    if (row.write !== undefined) node[".write"] = row.write.text;
  }
  return `${JSON.stringify({ rules: tree }, null, 2)}\n`;
}
