// The conditions of the access rules: each one both decides a call here and writes itself in the
// hosted rules language, so the table that the embedded back end enforces is the file a real
// project deploys. Evaluation follows the hosted rules: a failing expression (a missing field, a
// null document, nobody signed in) is an error, `&&` and `||` absorb an error the other side
// decides, and an error at the top denies.

import { isPlainObject } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import { valueEquals } from "@/platform/firestore/field_values";

/** The signed-in account of a client call: its uid and the claims of its ID token. */
export interface RuleCaller {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** A document as a rule sees it; for a query, the values its filters fix. */
export interface RuleResource {
  /** The field's value, or `ruleError` when it has none (or a query does not fix it). */
  field(path: string): unknown;
  /** The document's top-level keys (none for a query). */
  keys(): readonly string[];
  /** For a query: the values its array-contains filters on the field fix (none for a document). */
  contained?(path: string): readonly unknown[];
}

export interface RuleScope {
  readonly caller: RuleCaller | null;
  /** The path's named segments. */
  readonly params: Readonly<Record<string, string>>;
  /** The stored document (null: none); for a query, what its filters fix. */
  readonly resource: RuleResource | null;
  /** The document as the write would leave it (create and update). */
  readonly incoming: DocumentData | null;
  /** The stored document of the store at a path, as the rules' get() reads it. */
  readonly lookup: (path: string) => DocumentData | null;
}

/** What an expression gives when it fails. */
export const ruleError: unique symbol = Symbol("rule error");
export type RuleOutcome = boolean | typeof ruleError;

export interface Term {
  readonly text: string;
  value(scope: RuleScope): unknown;
  /** For a list a query does not fix whole: the values its filters say it contains. */
  contained?(scope: RuleScope): readonly unknown[];
}

export interface Condition {
  /** In the hosted rules language. */
  readonly text: string;
  /** Whether it is a single term or a call (needs no parentheses inside `&&` or `||`). */
  readonly atomic: boolean;
  evaluate(scope: RuleScope): RuleOutcome;
}

function fieldOf(data: Readonly<DocumentData>, path: string): unknown {
  let current: unknown = data;
  for (const segment of path.split(".")) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return ruleError;
    current = current[segment];
  }
  return current;
}

/** A document's fields as a rule resource. */
export function documentResource(data: Readonly<DocumentData>): RuleResource {
  return { field: (path) => fieldOf(data, path), keys: () => Object.keys(data) };
}

// -- Terms --

export const callerUid: Term = {
  text: "request.auth.uid",
  value: (s) => (s.caller === null ? ruleError : s.caller.uid),
};

/** A named segment of the path. */
export function segment(name: string): Term {
  return { text: name, value: (s) => s.params[name] ?? ruleError };
}

/** A field of the stored document (for a query: the value its filters fix). */
export function stored(field: string): Term {
  return {
    text: `resource.data.${field}`,
    value: (s) => (s.resource === null ? ruleError : s.resource.field(field)),
    contained: (s) => s.resource?.contained?.(field) ?? [],
  };
}

/** A field of the document as the write would leave it. */
export function incoming(field: string): Term {
  return {
    text: `request.resource.data.${field}`,
    value: (s) => (s.incoming === null ? ruleError : fieldOf(s.incoming, field)),
  };
}

export function literal(value: string): Term {
  return { text: `'${value.replaceAll("\\", "\\\\").replaceAll("'", "\\'")}'`, value: () => value };
}

/** A list of terms (`[a, b]`). */
export function listOf(...items: Term[]): Term {
  return {
    text: `[${items.map((t) => t.text).join(", ")}]`,
    value: (s) => {
      const values = items.map((t) => t.value(s));
      return values.includes(ruleError) ? ruleError : values;
    },
  };
}

// -- Conditions --

export const denied: Condition = { text: "false", atomic: true, evaluate: () => false };

export const signedIn: Condition = {
  text: "request.auth != null",
  atomic: false,
  evaluate: (s) => s.caller !== null,
};

export function equal(a: Term, b: Term): Condition {
  return {
    text: `${a.text} == ${b.text}`,
    atomic: false,
    evaluate: (s) => {
      const x = a.value(s);
      const y = b.value(s);
      return x === ruleError || y === ruleError ? ruleError : valueEquals(x, y);
    },
  };
}

/**
 * The list holds the item. A query passes when its array-contains filter on the list fixes the
 * item, as the hosted rules judge `x in resource.data.list`.
 */
export function includes(list: Term, item: Term): Condition {
  return {
    text: `${item.text} in ${list.text}`,
    atomic: false,
    evaluate: (s) => {
      const x = item.value(s);
      if (x === ruleError) return ruleError;
      if (list.contained?.(s).some((v) => valueEquals(v, x))) return true;
      const values = list.value(s);
      return Array.isArray(values) ? values.some((v) => valueEquals(v, x)) : ruleError;
    },
  };
}

/** The term is none of the texts (`!(x in ['a', 'b'])`). */
export function noneOf(term: Term, texts: readonly string[]): Condition {
  return {
    text: `!(${term.text} in [${texts.map((t) => literal(t).text).join(", ")}])`,
    atomic: true,
    evaluate: (s) => {
      const x = term.value(s);
      return x === ruleError ? ruleError : !texts.includes(x as string);
    },
  };
}

/** The document as the write would leave it has no such top-level field. */
export function incomingAbsent(field: string): Condition {
  return {
    text: `!(${literal(field).text} in request.resource.data)`,
    atomic: true,
    evaluate: (s) =>
      s.incoming === null ? ruleError : !Object.prototype.hasOwnProperty.call(s.incoming, field),
  };
}

/** The term is a boolean. */
export function isBool(term: Term): Condition {
  return {
    text: `${term.text} is bool`,
    atomic: false,
    evaluate: (s) => {
      const x = term.value(s);
      return x === ruleError ? ruleError : typeof x === "boolean";
    },
  };
}

/** The caller is the user the path's segment names. */
export function isCaller(name: string): Condition {
  return equal(callerUid, segment(name));
}

/** There is no stored document (a get of a missing one reveals nothing). */
export const storedAbsent: Condition = {
  text: "resource == null",
  atomic: false,
  evaluate: (s) => s.resource === null,
};

function wrapped(c: Condition): string {
  return c.atomic ? c.text : `(${c.text})`;
}

export function and(...conditions: Condition[]): Condition {
  return {
    text: conditions.map(wrapped).join(" && "),
    atomic: false,
    evaluate: (s) => {
      let failed = false;
      for (const c of conditions) {
        const r = c.evaluate(s);
        if (r === false) return false;
        if (r === ruleError) failed = true;
      }
      return failed ? ruleError : true;
    },
  };
}

export function or(...conditions: Condition[]): Condition {
  return {
    text: conditions.map(wrapped).join(" || "),
    atomic: false,
    evaluate: (s) => {
      let failed = false;
      for (const c of conditions) {
        const r = c.evaluate(s);
        if (r === true) return true;
        if (r === ruleError) failed = true;
      }
      return failed ? ruleError : false;
    },
  };
}

/** The write changes no field but these (added, removed or changed). */
export function changesOnly(fields: readonly string[]): Condition {
  const allowed = new Set(fields);
  return {
    text: `request.resource.data.diff(resource.data).affectedKeys().hasOnly([${fields.map((f) => literal(f).text).join(", ")}])`,
    atomic: true,
    evaluate: (s) => {
      if (s.incoming === null || s.resource === null) return ruleError;
      const before = s.resource;
      const after = s.incoming;
      for (const key of Object.keys(after)) {
        if (allowed.has(key)) continue;
        const was = before.field(key);
        if (was === ruleError || !valueEquals(was, after[key])) return false;
      }
      return before
        .keys()
        .every((key) => allowed.has(key) || Object.prototype.hasOwnProperty.call(after, key));
    },
  };
}

// -- Functions of the rules file --

/** A function the rules file declares once; conditions call it by name. */
export interface RuleFunction {
  readonly name: string;
  readonly params: readonly string[];
  /** Its body's expression, in the hosted rules language. */
  readonly body: string;
}

const LEVELS = ["o", "a", "e", "r", "u"];
const ADMIN_LEVELS = ["o", "a"];

function claimLevel(caller: RuleCaller, claim: "org" | "div", id: string): unknown {
  const map = caller.claims[claim];
  if (map === undefined) return "";
  if (!isPlainObject(map)) return ruleError;
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : "";
}

/** With the "pk" claim, the organisations (and their divisions) of the caller's user document. */
function userDocumentScopes(s: RuleScope): Record<string, unknown> | typeof ruleError {
  const user = s.caller === null ? null : s.lookup(`users/${s.caller.uid}`);
  if (user === null) return ruleError;
  const orgs = user["organizations"] ?? {};
  return isPlainObject(orgs) ? orgs : ruleError;
}

function hasPk(caller: RuleCaller): boolean {
  return caller.claims["pk"] === 1;
}

const userDocument = "get(/databases/$(database)/documents/users/$(request.auth.uid)).data";
const incidentDocument =
  "get(/databases/$(database)/documents/organizations/$(org)/emergencies/$(incident)).data";
const executionDocument =
  "get(/databases/$(database)/documents/organizations/$(org)/divisions/$(div)/executions/$(execution))";

export const ruleFunctions: readonly RuleFunction[] = [
  {
    name: "isMember",
    params: ["org"],
    body:
      `request.auth != null && (request.auth.token.get('org', {}).get(org, '') in ['o', 'a', 'e', 'r', 'u']` +
      ` || (request.auth.token.get('pk', 0) == 1 && ${userDocument}.get('organizations', {}).keys().hasAny([org])))`,
  },
  {
    name: "hasDivision",
    params: ["org", "div"],
    body:
      `isMember(org) && (request.auth.token.get('div', {}).get(div, '') in ['o', 'a', 'e', 'r', 'u']` +
      ` || request.auth.token.get('org', {}).get(org, '') in ['o', 'a']` +
      ` || (request.auth.token.get('pk', 0) == 1` +
      ` && ${userDocument}.get('organizations', {}).get(org, {}).get('divisions', {}).keys().hasAny([div])))`,
  },
  {
    name: "isExecutionUser",
    params: ["org", "div", "execution"],
    body: `request.auth != null && request.auth.uid in ${executionDocument}.data.usersWithAccess`,
  },
  {
    name: "canSeeExecution",
    params: ["org", "div", "execution"],
    body: `isExecutionUser(org, div, execution) || ${executionDocument}.data.schedule.type == 'task'`,
  },
  {
    name: "canSeeIncident",
    params: ["org", "incident"],
    body:
      `request.auth != null && (${incidentDocument}.get('workerId', null) == request.auth.uid` +
      ` || request.auth.uid in ${incidentDocument}.get('usersWithAccess', []))`,
  },
  {
    name: "addsOnlyOwnEntry",
    params: ["after", "before"],
    body:
      "after.hasAll(before) && after.removeAll(before).size() <= 1" +
      " && (after.removeAll(before).size() == 0 || after.removeAll(before)[0].user.id == request.auth.uid)",
  },
];

function levelIn(level: unknown, levels: readonly string[]): RuleOutcome {
  return level === ruleError ? ruleError : levels.includes(level as string);
}

/** The caller is a member of the organisation the segment names: a level in its claims (or "pk"). */
export function member(orgSegment: string): Condition {
  const evaluate = (s: RuleScope): RuleOutcome => {
    const org = s.params[orgSegment];
    if (s.caller === null || org === undefined) return false;
    const byClaim = levelIn(claimLevel(s.caller, "org", org), LEVELS);
    if (byClaim === true || !hasPk(s.caller)) return byClaim;
    const scopes = userDocumentScopes(s);
    return scopes === ruleError ? ruleError : Object.prototype.hasOwnProperty.call(scopes, org);
  };
  return { text: `isMember(${orgSegment})`, atomic: true, evaluate };
}

/**
 * The caller may see the division: a member of its organisation with a level in the division's
 * claim, an owner or administrator of the organisation, or (with "pk") a division of the user
 * document.
 */
export function divisionMember(orgSegment: string, divSegment: string): Condition {
  return divisionMemberOf(orgSegment, segment(divSegment));
}

/** Like `divisionMember`, for the division a term names (a stored field: what a query's filter fixes). */
export function divisionMemberOf(orgSegment: string, division: Term): Condition {
  const isMember = member(orgSegment);
  const evaluate = (s: RuleScope): RuleOutcome => {
    const inOrg = isMember.evaluate(s);
    if (inOrg !== true) return inOrg;
    const caller = s.caller!;
    const org = s.params[orgSegment];
    const div = division.value(s);
    if (div === ruleError) return ruleError;
    if (typeof div !== "string") return false;
    const byDivision = levelIn(claimLevel(caller, "div", div), LEVELS);
    if (byDivision === true) return true;
    const byOrg = levelIn(claimLevel(caller, "org", org), ADMIN_LEVELS);
    if (byOrg === true) return true;
    if (!hasPk(caller)) return byDivision === ruleError || byOrg === ruleError ? ruleError : false;
    const scopes = userDocumentScopes(s);
    if (scopes === ruleError) return ruleError;
    const divisions = isPlainObject(scopes[org]) ? (scopes[org] as Record<string, unknown>)["divisions"] : {};
    return isPlainObject(divisions ?? {}) && Object.prototype.hasOwnProperty.call(divisions ?? {}, div);
  };
  return { text: `hasDivision(${orgSegment}, ${division.text})`, atomic: true, evaluate };
}

// -- Emergencies --

/**
 * The incident the term names, in the path's organisation, is the caller's own (its worker) or
 * was shared with the caller, as the rules' get() reads it.
 */
export function canSeeIncident(orgSegment: string, incident: Term): Condition {
  return {
    text: `canSeeIncident(${orgSegment}, ${incident.text})`,
    atomic: true,
    evaluate: (s) => {
      if (s.caller === null) return false;
      const org = s.params[orgSegment];
      const id = incident.value(s);
      // An id that is not one path segment would name some other document.
      if (org === undefined || typeof id !== "string" || id === "" || id.includes("/")) return ruleError;
      const found = s.lookup(`organizations/${org}/emergencies/${id}`);
      if (found === null) return ruleError;
      const users = found["usersWithAccess"] ?? [];
      return found["workerId"] === s.caller.uid || (Array.isArray(users) && users.includes(s.caller.uid));
    },
  };
}

// -- Executions --

/** The execution a term names in the path's division, as the rules' get() reads it. */
function executionOf(s: RuleScope, orgSegment: string, divSegment: string, execution: Term) {
  const org = s.params[orgSegment];
  const div = s.params[divSegment];
  const id = execution.value(s);
  // An id that is not one path segment would name some other document.
  if (org === undefined || div === undefined || typeof id !== "string" || id === "" || id.includes("/")) {
    return ruleError;
  }
  return s.lookup(`organizations/${org}/divisions/${div}/executions/${id}`) ?? ruleError;
}

function listsCaller(s: RuleScope, execution: Readonly<DocumentData>): RuleOutcome {
  const users = execution["usersWithAccess"];
  return Array.isArray(users) ? users.includes(s.caller!.uid) : ruleError;
}

/** The execution the term names, in the path's division, lists the caller among its users. */
export function isExecutionUser(orgSegment: string, divSegment: string, execution: Term): Condition {
  return {
    text: `isExecutionUser(${orgSegment}, ${divSegment}, ${execution.text})`,
    atomic: true,
    evaluate: (s) => {
      if (s.caller === null) return false;
      const e = executionOf(s, orgSegment, divSegment, execution);
      return e === ruleError ? ruleError : listsCaller(s, e);
    },
  };
}

/** The caller may see the execution the term names: one of its users, or any for a task. */
export function canSeeExecution(orgSegment: string, divSegment: string, execution: Term): Condition {
  return {
    text: `canSeeExecution(${orgSegment}, ${divSegment}, ${execution.text})`,
    atomic: true,
    evaluate: (s) => {
      const e = executionOf(s, orgSegment, divSegment, execution);
      if (e === ruleError) return ruleError;
      const user = s.caller === null ? false : listsCaller(s, e);
      if (user === true) return true;
      const task = fieldOf(e, "schedule.type");
      if (task === ruleError) return ruleError;
      return task === "task" ? true : user;
    },
  };
}

/**
 * The write keeps every entry of the list field and adds at most one, which names the caller as
 * its "user.id" (a delivery mark of one's own).
 */
export function addsOnlyOwnEntry(field: string): Condition {
  const f = literal(field).text;
  return {
    text: `addsOnlyOwnEntry(request.resource.data.get(${f}, []), resource.data.get(${f}, []))`,
    atomic: true,
    evaluate: (s) => {
      if (s.incoming === null || s.resource === null || s.caller === null) return ruleError;
      const was = s.resource.field(field);
      const after = s.incoming[field] ?? [];
      const before = was === ruleError ? [] : was;
      if (!Array.isArray(after) || !Array.isArray(before)) return ruleError;
      if (!before.every((b) => after.some((a) => valueEquals(a, b)))) return false;
      const added = after.filter((a) => !before.some((b) => valueEquals(a, b)));
      if (added.length === 0) return true;
      if (added.length > 1 || !isPlainObject(added[0])) return added.length > 1 ? false : ruleError;
      const id = fieldOf(added[0], "user.id");
      return id === ruleError ? ruleError : id === s.caller.uid;
    },
  };
}

function levelList(levels: readonly string[]): string {
  return `[${levels.map((l) => `'${l}'`).join(", ")}]`;
}

/** The caller's level in the organisation the segment names, by its claims, is one of `levels`. */
export function orgLevelIn(orgSegment: string, levels: readonly string[]): Condition {
  return {
    text: `request.auth != null && request.auth.token.get('org', {}).get(${orgSegment}, '') in ${levelList(levels)}`,
    atomic: false,
    evaluate: (s) => {
      const org = s.params[orgSegment];
      if (s.caller === null || org === undefined) return false;
      return levelIn(claimLevel(s.caller, "org", org), levels);
    },
  };
}

/**
 * The caller's level in the division the segment names is one of `levels`, and the division is
 * one of the caller's user document's divisions of the organisation.
 */
export function profileDivisionLevelIn(
  orgSegment: string,
  divSegment: string,
  levels: readonly string[],
): Condition {
  return {
    text:
      `request.auth != null && request.auth.token.get('div', {}).get(${divSegment}, '') in ${levelList(levels)}` +
      ` && ${userDocument}.get('organizations', {}).get(${orgSegment}, {}).get('divisions', {}).keys().hasAny([${divSegment}])`,
    atomic: false,
    evaluate: (s) => {
      const org = s.params[orgSegment];
      const div = s.params[divSegment];
      if (s.caller === null || org === undefined || div === undefined) return false;
      const level = levelIn(claimLevel(s.caller, "div", div), levels);
      if (level !== true) return level;
      const user = s.lookup(`users/${s.caller.uid}`);
      if (user === null) return ruleError;
      const orgs = user["organizations"] ?? {};
      const entry = isPlainObject(orgs) ? orgs[org] : undefined;
      const divisions = isPlainObject(entry) ? (entry["divisions"] ?? {}) : {};
      return isPlainObject(divisions) && Object.prototype.hasOwnProperty.call(divisions, div);
    },
  };
}
