// Judges a client's call against the access table, as the hosted rules judge it: the rows whose
// path matches, the operation's condition of each (one that allows is enough), and a query by
// what its filters fix. A refusal names the statement of the rendered file that said no, in the
// form the hosted emulator gives ("false for 'update' @ L12").

import type { DocumentData } from "@/platform/firestore/document_store";
import type { PreparedQuery } from "@/platform/firestore/query_engine";
import { documentRules, type DocumentOperation, type DocumentRuleRow } from "./document_rules";
import { renderDocumentRules, rowStatements, type RenderedDocumentRules } from "./render_rules";
import {
  documentResource,
  ruleError,
  type Condition,
  type RuleCaller,
  type RuleResource,
  type RuleScope,
} from "./rule_language";

export const refusalPrefix = "Missing or insufficient permissions.";

type PatternSegment =
  | { readonly kind: "literal"; readonly text: string }
  | { readonly kind: "one"; readonly name: string }
  | { readonly kind: "rest"; readonly name: string };

function parsePattern(path: string): PatternSegment[] {
  const parts = path.split("/");
  return parts.map((part, i) => {
    const m = /^\{(\w+)(=\*\*)?\}$/.exec(part);
    if (m === null) {
      if (part === "" || part.includes("{")) throw new Error(`Bad access path ${path}`);
      return { kind: "literal", text: part };
    }
    if (m[2] !== undefined && i !== parts.length - 1) {
      throw new Error(`${path}: "{${m[1]}=**}" must be the last segment`);
    }
    return m[2] === undefined ? { kind: "one", name: m[1] } : { kind: "rest", name: m[1] };
  });
}

/** The named segments of a document path the pattern matches, or null. `null` segments are unknown. */
function matchPattern(
  pattern: readonly PatternSegment[],
  segments: readonly (string | null)[],
): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.kind === "rest") {
      const rest = segments.slice(i);
      if (rest.every((s) => s !== null)) params[p.name] = rest.join("/");
      return params;
    }
    if (i >= segments.length) return null;
    const s = segments[i];
    if (p.kind === "literal") {
      if (s !== p.text) return null;
    } else if (s !== null) {
      params[p.name] = s;
    }
  }
  return pattern.length === segments.length ? params : null;
}

interface CompiledRow {
  readonly row: DocumentRuleRow;
  readonly pattern: readonly PatternSegment[];
  readonly statements: ReadonlyMap<DocumentOperation, Condition>;
  readonly lines: ReadonlyMap<DocumentOperation, number>;
}

/** A query as a rule sees the documents it may answer: the values its equality filters fix. */
function queryResource(query: PreparedQuery): RuleResource {
  const fixed = new Map<string, unknown>();
  const contained = new Map<string, unknown[]>();
  for (const f of query.filters) {
    if (f.field.isDocumentId) continue;
    const path = f.field.segments.join(".");
    if (f.op === "==") fixed.set(path, f.value);
    if (f.op === "array-contains") contained.set(path, [...(contained.get(path) ?? []), f.value]);
  }
  return {
    field: (path) => (fixed.has(path) ? fixed.get(path) : ruleError),
    keys: () => [],
    contained: (path) => contained.get(path) ?? [],
  };
}

export interface WriteCheck {
  readonly path: string;
  readonly operation: "create" | "update" | "delete";
  readonly existing: DocumentData | null;
  readonly incoming: DocumentData | null;
}

export class DocumentAccess {
  private readonly rows: CompiledRow[];

  /** `rendered`: the file the refusals name the lines of (the document rules' by default). */
  constructor(
    rows: readonly DocumentRuleRow[],
    private readonly lookup: (path: string) => DocumentData | null,
    rendered: RenderedDocumentRules = renderDocumentRules(rows),
  ) {
    const { lines } = rendered;
    this.rows = rows.map((row, i) => ({
      row,
      pattern: parsePattern(row.path),
      statements: rowStatements(row),
      lines: lines.get(i) ?? new Map(),
    }));
  }

  /** Null when the caller may read the document; else the refusal. */
  get(path: string, caller: RuleCaller | null, existing: Readonly<DocumentData> | null): string | null {
    return this.judge(
      "get",
      path.split("/"),
      caller,
      existing === null ? null : documentResource(existing),
      null,
    );
  }

  /** Null when the caller may run the query (by its filters); else the refusal. */
  list(query: PreparedQuery, caller: RuleCaller | null): string | null {
    const q = query.query;
    // A group query reads that collection under any parent: no row of this table covers one.
    if (q.isCollectionGroup) return `${refusalPrefix} No matching allow statements`;
    return this.judge("list", [...q.collectionPath.split("/"), null], caller, queryResource(query), null);
  }

  write(check: WriteCheck, caller: RuleCaller | null): string | null {
    const resource = check.existing === null ? null : documentResource(check.existing);
    return this.judge(check.operation, check.path.split("/"), caller, resource, check.incoming);
  }

  private judge(
    operation: DocumentOperation,
    segments: readonly (string | null)[],
    caller: RuleCaller | null,
    resource: RuleResource | null,
    incoming: DocumentData | null,
  ): string | null {
    let firstRefusal: number | null = null;
    for (const row of this.rows) {
      const params = matchPattern(row.pattern, segments);
      if (params === null) continue;
      const condition = row.statements.get(operation);
      if (condition === undefined) continue;
      const scope: RuleScope = { caller, params, resource, incoming, lookup: this.lookup };
      if (condition.evaluate(scope) === true) return null;
      firstRefusal ??= row.lines.get(operation) ?? null;
    }
    return firstRefusal === null
      ? `${refusalPrefix} No matching allow statements`
      : `${refusalPrefix} false for '${operation}' @ L${firstRefusal}`;
  }
}

/** The table of this app over a store's documents. */
export function appDocumentAccess(lookup: (path: string) => DocumentData | null): DocumentAccess {
  return new DocumentAccess(documentRules, lookup);
}
