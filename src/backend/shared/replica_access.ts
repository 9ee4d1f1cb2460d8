// Which documents a phone's replica may hold: those its caller may get, and those a list the access
// rules allow would answer it. The in-page store judges a list query by its filters; a replica holds
// documents, not queries, so each document is judged by the list rule with that document as the
// resource, as the rules judge every document a matching query answers.
//
// A replica is built from the documents its caller could read at all, found through an index kept
// up to date on every write: by user (the caller's own subtree), by organisation and by division
// (whose members alone may read them; and of those, by the users their fields name where only those
// may read them), and by the document another's reading follows (an execution's progress, an
// incident's timeline). Each is still judged by the rules: the index only leaves out what the
// caller could never read, so a sign-in costs what the phone may see, not every path of the store.
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { DocumentAccess } from "@/backend/rules/document_access";
import { documentRules } from "@/backend/rules/document_rules";
import { rowStatements } from "@/backend/rules/render_rules";
import type { StoredMap } from "@/platform/firestore/field_values";
import type { StoreCaller } from "@/platform/firestore/local_firestore";

/**
 * An organisation's collections only the users a field names may read (the rules' rows of one's
 * own documents): such a document is found by those users only.
 */
const ownedBy: Readonly<Record<string, readonly string[]>> = {
  attendance_records: ["employeeId"],
  attendance_events: ["employeeId"],
  exceptions: ["user.id"],
  work_journeys: ["user.id"],
  emergency_monitoring_sessions: ["userId"],
  emergency_enrollments: ["userId"],
  emergencies: ["workerId", "usersWithAccess"],
};

/** A division's collection read by a division's roles that need not be its members (its owners' alerts). */
const organisationWide = new Set(["location_alerts"]);

function fieldAt(data: StoredMap, field: string): unknown {
  let current: unknown = data;
  for (const key of field.split(".")) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** The uids a field names: a text, or the texts of a list. */
function uidsAt(data: StoredMap, field: string): string[] {
  const value = fieldAt(data, field);
  if (typeof value === "string") return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

const userKey = (uid: string) => `user/${uid}`;
const orgKey = (org: string) => `org/${org}`;
/** Of an organisation's documents (its members' to read), those the user alone may read. */
const orgUserKey = (org: string, uid: string) => `org/${org}/user/${uid}`;
const divisionKey = (org: string, div: string) => `division/${org}/${div}`;
/** Of a division's documents (its members' to read), those the user alone may read. */
const divisionUserKey = (org: string, div: string, uid: string) => `division/${org}/${div}/user/${uid}`;
/** The documents read with the one at `path` (its caller may see it). */
const withKey = (path: string) => `with/${path}`;
/** The documents the users an execution lists may read (the events made for it). */
const executionUsersKey = (path: string) => `executionUsers/${path}`;
const everyone = "everyone";

/** Where the index finds a document: the keys of those who could read it. */
function keysOf(path: string, data: StoredMap): string[] {
  const s = path.split("/");
  if ((s[0] === "users" || s[0] === "users_push_tokens") && s.length >= 2) return [userKey(s[1])];
  if (s[0] !== "organizations" || s.length < 2) return [everyone];
  const org = s[1];
  if (s.length === 2) return [orgKey(org)];
  if (s[2] === "users" && s.length >= 4) return [orgUserKey(org, s[3])];
  const owners = ownedBy[s[2]];
  if (s.length === 4 && owners !== undefined) {
    return owners.flatMap((field) => uidsAt(data, field).map((uid) => orgUserKey(org, uid)));
  }
  if (s[2] === "emergencies" && s.length > 4) return [withKey(s.slice(0, 4).join("/"))];
  if (s[2] !== "divisions" || s.length === 4) return [orgKey(org)];
  const div = s[3];
  const collection = s[4];
  const execution = (id: string) => `organizations/${org}/divisions/${div}/executions/${id}`;
  const users = (field: string) => uidsAt(data, field).map((uid) => divisionUserKey(org, div, uid));
  if (collection === "events" && s.length === 6) {
    const keys = [...users("uid"), ...users("usersWithAccess")];
    const of = fieldAt(data, "execution.id");
    return typeof of === "string" ? [...keys, executionUsersKey(execution(of))] : keys;
  }
  if (collection === "executions" && s.length === 6) {
    const keys = users("usersWithAccess");
    return fieldAt(data, "schedule.type") === "task" ? [...keys, divisionKey(org, div)] : keys;
  }
  if (collection === "executions" && s.length > 6) return [withKey(execution(s[5]))];
  if (collection === "execution_states" && s.length === 6) return [withKey(execution(s[5]))];
  if (organisationWide.has(collection)) return [orgKey(org)];
  return [divisionKey(org, div)];
}

/** What a document found this way opens: the documents read with it, and those made for its users. */
function opened(path: string, data: StoredMap, caller: StoreCaller): string[] {
  const s = path.split("/");
  if (s[0] !== "organizations") return [];
  if (s.length === 4 && s[2] === "emergencies") return [withKey(path)];
  if (s.length !== 6 || s[2] !== "divisions" || s[4] !== "executions") return [];
  return uidsAt(data, "usersWithAccess").includes(caller.uid)
    ? [withKey(path), executionUsersKey(path)]
    : [withKey(path)];
}

export class ReplicaAccess {
  /** The table with each row's list rule in its get's place: a document judged as a list would judge it. */
  private readonly listed: DocumentAccess;
  /** The paths under each key. */
  private readonly index = new Map<string, Set<string>>();
  /** Each document's keys. */
  private readonly keys = new Map<string, readonly string[]>();
  /** The divisions of each organisation that ever held a document. */
  private readonly organisations = new Map<string, Set<string>>();

  constructor(private readonly firestore: LocalFirestoreServer) {
    const rows = documentRules.flatMap((row) => {
      const list = rowStatements(row).get("list");
      return list === undefined ? [] : [{ path: row.path, note: row.note, get: list }];
    });
    this.listed = new DocumentAccess(rows, (path) => firestore.read(path));
    for (const path of firestore.paths()) this.place(path, firestore.getDocument(path));
    firestore.onApplied((path, fields) => this.place(path, fields));
  }

  /** Whether the caller may read the document by a get. */
  mayGet(path: string, caller: StoreCaller | null): boolean {
    return this.firestore.accessRefusal({ kind: "get", path }, caller) === null;
  }

  /** Whether the caller may read the stored document by a get or by a list that answers it. */
  mayRead(path: string, caller: StoreCaller | null): boolean {
    if (this.mayGet(path, caller)) return true;
    const stored = this.firestore.peek(path);
    return stored !== null && this.listed.get(path, caller, stored) === null;
  }

  /** Every stored document the caller may read, judged among those it could read at all. */
  readable(caller: StoreCaller | null): string[] {
    if (caller === null) return [];
    const keys = [everyone, userKey(caller.uid)];
    const taken = new Set(keys);
    const take = (key: string) => {
      if (taken.has(key)) return;
      taken.add(key);
      keys.push(key);
    };
    for (const [org, divisions] of this.organisations) {
      // Every row under an organisation asks for its membership, and under a division for the
      // division's (but its alerts'): the organisation's or the division's own get rule says so.
      if (!this.mayGet(`organizations/${org}`, caller)) continue;
      take(orgKey(org));
      take(orgUserKey(org, caller.uid));
      for (const div of divisions) {
        if (!this.mayGet(`organizations/${org}/divisions/${div}`, caller)) continue;
        take(divisionKey(org, div));
        take(divisionUserKey(org, div, caller.uid));
      }
    }
    const seen = new Set<string>();
    const out: string[] = [];
    for (let i = 0; i < keys.length; i++) {
      for (const path of this.index.get(keys[i]) ?? []) {
        if (seen.has(path)) continue;
        seen.add(path);
        const fields = this.firestore.getDocument(path);
        if (fields === null || !this.mayRead(path, caller)) continue;
        out.push(path);
        for (const key of opened(path, fields, caller)) take(key);
      }
    }
    return out;
  }

  private place(path: string, fields: StoredMap | null): void {
    for (const key of this.keys.get(path) ?? []) this.index.get(key)?.delete(path);
    this.keys.delete(path);
    if (fields === null) return;
    const keys = keysOf(path, fields);
    this.keys.set(path, keys);
    for (const key of keys) {
      let paths = this.index.get(key);
      if (paths === undefined) this.index.set(key, (paths = new Set()));
      paths.add(path);
    }
    const s = path.split("/");
    if (s[0] === "organizations" && s.length >= 2) {
      let divisions = this.organisations.get(s[1]);
      if (divisions === undefined) this.organisations.set(s[1], (divisions = new Set()));
      if (s[2] === "divisions" && s.length >= 4) divisions.add(s[3]);
    }
  }
}
