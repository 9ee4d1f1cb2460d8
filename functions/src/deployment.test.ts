// What a deployment names: the functions and rules files of firebase.json, the callables and
// documents the deployed handlers serve, and the claims the access documents give.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { reactionsToNewDocument } from "@/backend/functions/operation_table";
import { claimsOfAccess } from "@/backend/hosted/claims";
import { findDailyUnits } from "@/backend/scheduled/daily_work";
import { deadlineFindings } from "@/backend/scheduled/deadline_work";
import { leftPushesFinding } from "@/backend/emergencies/emergency_pushes";
import type { Finding } from "@/backend/store/server_store";
import { demoNow } from "@/testing/backend";
import { renderedRulesFiles } from "@/backend/rules/rules_files";
import { LocalServerStore } from "@/backend/store/local_server_store";
import { buildFunctions } from "./functions";
import * as deployed from "./index";

/**
 * The part of a function's deploy description that these tests read. All three triggers are
 * optional because a function has one kind, and the kinds test tells which by the field that is
 * present.
 */
interface Endpoint {
  readonly callableTrigger?: object;
  readonly scheduleTrigger?: { readonly schedule: string };
  readonly eventTrigger?: {
    readonly eventType: string;
    /**
     * Optional because an account trigger watches no document: `onAccountCreated` has an event
     * type and no path pattern.
     */
    readonly eventFilterPathPatterns?: { document: string };
  };
}

// The account trigger names its project, as the deploy tool gives it.
process.env["GCLOUD_PROJECT"] ??= "demo-deployment";
const endpointOf = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

function localFunctions() {
  const server = new LocalFirestoreServer();
  return buildFunctions(() => ({
    store: new LocalServerStore(server),
    messaging: { send: () => Promise.resolve(false), isRegistered: () => true },
    claims: { setClaims: () => Promise.resolve() },
  }));
}

/** The code a call refuses with, as a client sees it. */
async function codeOf(call: () => unknown): Promise<string> {
  try {
    await call();
    // A call that goes through gives a word that is no error code, so an unexpected success shows
    // up as a plain mismatch in the comparison.
    return "answered";
  } catch (error) {
    // The prefix is cut so that "functions/not-found" and "not-found" compare as equal. An error
    // without a code gives the text "undefined", which matches no expected code.
    return String((error as { code?: unknown }).code).replace(/^functions\//, "");
  }
}

describe("the project's configuration", () => {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds firebase.json.
  const config = JSON.parse(readFileSync("firebase.json", "utf8")) as {
    functions: { source: string; runtime: string; predeploy: string[] }[];
    [service: string]: unknown;
  };

  it("names the functions' package, built before it deploys, and every rules file", () => {
    const [functions] = config.functions;
    expect(functions.source).toBe("functions");
    expect(functions.runtime).toBe("nodejs20");
    expect(functions.predeploy.join(" ")).toContain("build:functions");
    const pkg = JSON.parse(readFileSync("functions/package.json", "utf8")) as { main: string };
    // The package's `main` is the module that gets loaded, so it has to point at the built bundle
    // and not at the TypeScript source.
    expect(pkg.main).toBe("lib/index.js");
    // Both lists are sorted because only the set of files matters. A rules file rendered but not
    // named fails here, and so does one named but not rendered.
    const named = ["firestore", "database", "storage"].map((s) => (config[s] as { rules: string }).rules);
    expect(named.sort()).toEqual(Object.keys(renderedRulesFiles()).sort());
  });

  it("holds the indexes the scheduled work's queries need", async () => {
    const indexFile = (config["firestore"] as { indexes: string }).indexes;
    const declared = JSON.parse(readFileSync(indexFile, "utf8")) as {
      indexes: { collectionGroup: string; queryScope: string; fields: { fieldPath: string }[] }[];
      fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: { queryScope: string }[] }[];
    };
    // Gathers each query the scheduled work makes, in the order it is asked. The index comparisons
    // below are derived from this list.
    const asked: Finding[] = [];
    await findDailyUnits(
      {
        // Records the query and answers without a store. Only a collection ending in "/divisions"
        // yields a path, such as organizations/o1/divisions/d1, so that queries depending on a
        // found division are asked as well; the others come back empty.
        find: (finding) => {
          asked.push(finding);
          return Promise.resolve(
            finding.collection.endsWith("/divisions") ? [`${finding.collection}/d1`] : [],
          );
        },
      },
      "o1",
    );
    asked.push(...deadlineFindings(demoNow, true).map((f) => f.finding), leftPushesFinding(demoNow));
    // More than one filter needs a composite index; one filter of a group, its field's group index.
    const composite = (f: Finding) => (f.where ?? []).length > 1;
    // One line of text per index, for example "items COLLECTION_GROUP state,dueAt". The fields
    // keep their order, so a query's filters have to be written in the order the index declares
    // them.
    const key = (group: string, scope: string, fields: readonly string[]) =>
      `${group} ${scope} ${fields.join(",")}`;
    const scopeOf = (f: Finding) => (f.group === true ? "COLLECTION_GROUP" : "COLLECTION");
    const fieldsOf = (f: Finding) => (f.where ?? []).map((w) => w.field);
    // Queries that filter on the same fields share one index, hence the Set on the asked side. The
    // declared side is not reduced, so an index no query needs, or one declared twice, fails too.
    expect(
      declared.indexes
        .map((i) =>
          key(
            i.collectionGroup,
            i.queryScope,
            i.fields.map((x) => x.fieldPath),
          ),
        )
        .sort(),
    ).toEqual(
      [...new Set(asked.filter(composite).map((f) => key(f.collection, scopeOf(f), fieldsOf(f))))].sort(),
    );
    // Neither side is sorted or reduced here: the overrides have to stand in the order in which
    // the single-filter group queries were asked, one entry for each query.
    expect(
      declared.fieldOverrides
        .filter((o) => o.indexes.some((i) => i.queryScope === "COLLECTION_GROUP"))
        .map((o) => key(o.collectionGroup, "COLLECTION_GROUP", [o.fieldPath])),
    ).toEqual(
      asked
        .filter((f) => f.group === true && !composite(f))
        .map((f) => key(f.collection, scopeOf(f), fieldsOf(f))),
    );
  });
});

describe("the deployed handlers", () => {
  it("serve every operation the embedded back end serves, and no other", async () => {
    const embedded = new EmbeddedBackend();
    const operations = embedded.backend.functions.handled.operations;
    // The operations all travel through the one callable "api", so the embedded back end must have
    // no callable beside it.
    expect(embedded.backend.functions.handled.callables).toEqual([]);
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(operations.length).toBeGreaterThan(0);
    // `run` calls the handler directly, with no HTTP request around it. The data carries no
    // `auth`, which `callerOfRequest` turns into a null caller.
    const api = localFunctions().api;
    // A signed-out call of an operation the handler serves is refused for the caller, not as unknown.
    const deployedCode = (op: string) => codeOf(() => api.run({ data: { op, payload: {} } } as never));
    const embeddedCode = (op: string) =>
      codeOf(() => embedded.backend.functions.handle("api", { op, payload: {} }, null));
    // The operation's name goes into both sides so that a failure says which operation it was.
    for (const op of operations) expect([op, await deployedCode(op)]).toEqual([op, "unauthenticated"]);
    // Unknown names must be refused as such even for a signed-out caller, so the lookup has to
    // come before the check of the caller. "api" is here because it names the callable, not an
    // operation.
    for (const op of ["attendance.erase", "schedules.delete", "api"]) {
      expect([op, await deployedCode(op), await embeddedCode(op)]).toEqual([op, "not-found", "not-found"]);
    }
    await embedded.settled();
  });

  it("are the callable, the triggers of the documents the back end reacts to and of new accounts, and the scheduled runs", () => {
    // Every export of the index is read, so a helper or constant exported there would break this
    // test: it has no endpoint.
    const kinds = Object.entries(deployed).map(([name, fn]) => {
      const e = endpointOf(fn);
      if (e.callableTrigger !== undefined) return [name, "callable"];
      if (e.scheduleTrigger !== undefined) return [name, `every: ${e.scheduleTrigger.schedule}`];
      const documents = e.eventTrigger!.eventFilterPathPatterns;
      // `filter(Boolean)` drops an absent pattern, which leaves the account trigger with its event
      // type alone.
      return [name, [e.eventTrigger!.eventType, documents?.document].filter(Boolean).join(" ")];
    });
    expect(Object.fromEntries(kinds)).toEqual({
      api: "callable",
      onMarkingCreated:
        "google.cloud.firestore.document.v1.created organizations/{org}/attendance_events/{marking}",
      onEventCreated:
        "google.cloud.firestore.document.v1.created organizations/{org}/divisions/{div}/events/{event}",
      onStallCreated:
        "google.cloud.firestore.document.v1.created organizations/{org}/divisions/{div}/executions/{execution}/stalls/{stall}",
      onAccessWritten: "google.cloud.firestore.document.v1.written users_access/{uid}",
      onAccountCreated: "providers/firebase.auth/eventTypes/user.create",
      onPushTokensWritten: "google.cloud.firestore.document.v1.written users_push_tokens/{uid}",
      dailyRuns: "every: every 15 minutes",
      emergencyDeadlines: "every: every 1 minutes",
    });
    // Every created-document trigger follows a document the embedded back end reacts to.
    for (const [, kind] of kinds) {
      // Only kinds with "created " before a path match. The two "written" triggers, the account
      // trigger, the callable and the schedules give undefined and are passed over.
      const pattern = /created (\S+)$/.exec(kind)?.[1];
      if (pattern === undefined) continue;
      // Fills the wildcards to get a concrete path:
      // organizations/{org}/attendance_events/{marking} becomes
      // organizations/x-org/attendance_events/x-marking.
      const path = pattern.replace(/\{(\w+)\}/g, "x-$1");
      expect(reactionsToNewDocument(path).length, path).toBeGreaterThan(0);
    }
  });
});

describe("the claims of an access document", () => {
  // Each row is a title, the access document and the claims expected from it.
  it.each([
    [
      "an organisation and a division",
      { org: { o1: "a" }, div: { d1: "e" } },
      { org: { o1: "a" }, div: { d1: "e" } },
    ],
    [
      "levels that are no access letters",
      { org: { o1: "admin", o2: "r" }, div: { d1: 3 } },
      { org: { o2: "r" } },
    ],
    ["the whole-user flag", { org: { o1: "u" }, pk: 1 }, { org: { o1: "u" }, pk: 1 }],
    ["a flag that is not 1", { pk: true, org: "o1" }, {}],
    ["a removed document", null, {}],
  ])("%s", (_, access, claims) => {
    // In the second row "admin" and 3 are dropped and "r" stays; `div` is then empty and is left
    // out altogether, giving { org: { o2: "r" } }. In the fourth, `pk` counts only as the number
    // 1, and an `org` that is text and not a map gives nothing.
    expect(claimsOfAccess(access)).toEqual(claims);
  });
});
