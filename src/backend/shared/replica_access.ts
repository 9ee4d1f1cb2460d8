// Which documents a phone's replica may hold: those its caller may get, and those a list the access
// rules allow would answer it. The in-page store judges a list query by its filters; a replica holds
// documents, not queries, so each document is judged by the list rule with that document as the
// resource, as the rules judge every document a matching query answers.
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { DocumentAccess } from "@/backend/rules/document_access";
import { documentRules } from "@/backend/rules/document_rules";
import { rowStatements } from "@/backend/rules/render_rules";
import type { StoreCaller } from "@/platform/firestore/local_firestore";

export class ReplicaAccess {
  /** The table with each row's list rule in its get's place: a document judged as a list would judge it. */
  private readonly listed: DocumentAccess;

  constructor(private readonly firestore: LocalFirestoreServer) {
    const rows = documentRules.flatMap((row) => {
      const list = rowStatements(row).get("list");
      return list === undefined ? [] : [{ path: row.path, note: row.note, get: list }];
    });
    this.listed = new DocumentAccess(rows, (path) => firestore.read(path));
  }

  /** Whether the caller may read the document by a get. */
  mayGet(path: string, caller: StoreCaller | null): boolean {
    try {
      this.firestore.checkAccess({ kind: "get", path }, caller);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the caller may read the stored document by a get or by a list that answers it. */
  mayRead(path: string, caller: StoreCaller | null): boolean {
    if (this.mayGet(path, caller)) return true;
    const stored = this.firestore.peek(path);
    return stored !== null && this.listed.get(path, caller, stored) === null;
  }
}
