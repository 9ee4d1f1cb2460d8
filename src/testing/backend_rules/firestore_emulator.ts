// The hosted document store's emulator with a rules file, for one test file: started on a free
// local port, seeded over its REST interface as the back end (rules bypassed), and called through
// the Firestore SDK as signed-in users whose ID tokens carry the given claims. Where Java or the
// emulator is missing, the start answers why.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "node:net";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type Firestore,
} from "firebase/firestore";
import type { RuleCaller } from "@/backend/rules/rule_language";
import type { AccessHarness, CrafterCall } from "./access_contract";
import { outcomeOf } from "./local_access_harness";

/**
 * Seeding, resetting and the SDK clients share this id, because the emulator keeps documents apart
 * by project and clients would not see data seeded under another one.
 */
const PROJECT = "demo-rules";

/** Where the emulator's launcher may be: FIRESTORE_EMULATOR_LAUNCHER, else the Cloud SDK's. */
function launcher(): string | null {
  // Tried in order, and the first path that exists wins. An unset or empty variable is skipped,
  // and one naming a missing file falls through to the two install folders.
  const candidates = [
    process.env["FIRESTORE_EMULATOR_LAUNCHER"],
    "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator",
    "/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator",
  ];
  return candidates.find((c): c is string => c !== undefined && c !== "" && existsSync(c)) ?? null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, since the emulator could not bind the port while it was still held.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** A JSON-like value in the REST form of a document field. */
function restValue(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "number") {
    // The REST form carries integers as strings, so 5 becomes { integerValue: "5" } while 2.5
    // becomes { doubleValue: 2.5 }.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  // Arrays must be caught before the object case, because typeof also gives "object" for them and
  // they would turn into maps keyed "0", "1" and so on. Null is tested first for the same reason.
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === "object")
    return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  // Reached by undefined, among others. Throwing makes the seed fail before any request is sent,
  // rather than storing a document with a field missing.
  throw new TypeError(`No REST form for ${String(value)}`);
}

/**
 * Recurses together with restValue. A document's top level needs this bare field map, while nested
 * objects get it wrapped in mapValue: { a: [1] } gives { a: { arrayValue: { values: [{
 * integerValue: "1" }] } } }.
 */
function restFields(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    // A negative pid signals the whole process group, which reaches processes the launcher started
    // too. It relies on the child being spawned detached, as leader of its own group; if the group
    // signal throws, the child alone is signalled.
    process.kill(-child.pid!, "SIGTERM");
  } catch {
    child.kill("SIGTERM");
  }
  // The wait ends after five seconds even without an exit, so a test's teardown cannot hang here.
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
}

/**
 * Results are dropped: only whether the promise rejects matters to the harness. The embedded back
 * end's runCall has the same cases, and the two must stay in step for their outcomes to be
 * comparable.
 */
async function runCall(db: Firestore, call: CrafterCall): Promise<void> {
  switch (call.kind) {
    case "get":
      await getDoc(doc(db, call.path));
      return;
    case "list": {
      const c = collection(db, call.collection);
      // With both filters present a document must match both. They matter to the rules as well,
      // since Firestore refuses a query that could return documents the caller may not read,
      // instead of leaving those out.
      const filters = [
        ...(call.where ? [where(call.where[0], "==", call.where[1])] : []),
        ...(call.contains ? [where(call.contains[0], "array-contains", call.contains[1])] : []),
      ];
      await getDocs(filters.length > 0 ? query(c, ...filters) : c);
      return;
    }
    case "set":
      await setDoc(doc(db, call.path), call.data);
      return;
    case "update":
      await updateDoc(doc(db, call.path), call.data);
      return;
    case "delete":
      await deleteDoc(doc(db, call.path));
      return;
  }
}

/**
 * Either harness is set and reason is empty, or harness is null and reason tells why.
 */
export interface EmulatorStart {
  readonly harness: AccessHarness | null;
  readonly reason: string;
}

export interface LaunchedEmulator {
  readonly port: number;
  stop(): Promise<void>;
}

/** A rules file that lets every call through, for tests of what runs behind the rules. */
export function openRulesFile(): string {
  const rules = join(mkdtempSync(join(tmpdir(), "brivanta-open-rules-")), "open.rules");
  writeFileSync(
    rules,
    "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n",
  );
  return rules;
}

/** Starts the bare emulator with the rules file at `rulesPath` on a free port, or says why it could not. */
export async function launchFirestoreEmulator(
  rulesPath: string,
  limitMs = 60_000,
): Promise<LaunchedEmulator | { readonly reason: string }> {
  const bin = launcher();
  if (bin === null) return { reason: "no Firestore emulator on this machine" };
  const port = await freePort();
  // Detached gives the child its own process group, which stop signals. Both output streams are
  // piped because readiness and the failure reason are read from them.
  const child = spawn(bin, ["start", "--host", "127.0.0.1", "--port", String(port), "--rules", rulesPath], {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Text from both streams is gathered rather than checked chunk by chunk, as the ready message
  // may arrive split across two chunks.
  let output = "";
  const ready = await new Promise<boolean>((done) => {
    const timer = setTimeout(() => done(false), limitMs);
    const watch = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes("Dev App Server is now running")) {
        clearTimeout(timer);
        done(true);
      }
    };
    child.stdout!.on("data", watch);
    child.stderr!.on("data", watch);
    // An exit before the ready message ends the wait at once instead of using up limitMs. After
    // readiness this changes nothing, since a promise settles only once.
    child.once("exit", () => {
      clearTimeout(timer);
      done(false);
    });
    // Covers a launcher that cannot be run; without a listener, Node would throw the error event
    // as uncaught.
    child.once("error", () => {
      clearTimeout(timer);
      done(false);
    });
  });
  // After a timeout the process may still be running, so it is stopped before the last three lines
  // of its output are returned as the reason.
  if (!ready) {
    await stop(child);
    return { reason: output.trim().split("\n").slice(-3).join(" / ") || "no output" };
  }
  return { port, stop: () => stop(child) };
}

/** Starts the emulator with the rules file at `rulesPath`, or says why it could not. */
export async function startFirestoreEmulator(rulesPath: string, limitMs = 60_000): Promise<EmulatorStart> {
  const launched = await launchFirestoreEmulator(rulesPath, limitMs);
  if ("reason" in launched) return { harness: null, reason: launched.reason };
  const port = launched.port;

  // Refused calls are what the tests make; the SDK need not log each one.
  setLogLevel("silent");
  const base = `http://127.0.0.1:${port}`;
  const documents = `${base}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const apps = new Map<string, { app: FirebaseApp; db: Firestore }>();
  const clientOf = (who: RuleCaller | null) => {
    // Calls with the same uid and claims reuse one client; other claims for the same uid need
    // another, because the token is fixed when the client is made.
    const key = who === null ? "(signed out)" : `${who.uid} ${JSON.stringify(who.claims)}`;
    let client = apps.get(key);
    if (client === undefined) {
      // The map grows with each new client, so the names run rules-0, rules-1 and so on, and no
      // two callers share an SDK app.
      const app = initializeApp({ projectId: PROJECT, apiKey: "local" }, `rules-${apps.size}`);
      const db = getFirestore(app);
      // Must come before the first use of db. The claims are spread first so that who.uid wins
      // over any user_id or sub among them.
      connectFirestoreEmulator(
        db,
        "127.0.0.1",
        port,
        who === null ? {} : { mockUserToken: { ...who.claims, user_id: who.uid, sub: who.uid } },
      );
      client = { app, db };
      apps.set(key, client);
    }
    return client.db;
  };
  const harness: AccessHarness = {
    async seed(seeded) {
      const name = (path: string) => `projects/${PROJECT}/databases/(default)/documents/${path}`;
      const writes = Object.entries(seeded).map(([path, data]) => ({
        update: { name: name(path), fields: restFields(data) },
      }));
      // One commit carries every document, so either all of them are stored or none.
      const response = await fetch(`${documents}:commit`, {
        method: "POST",
        headers: { authorization: "Bearer owner", "content-type": "application/json" },
        body: JSON.stringify({ writes }),
      });
      if (!response.ok) throw new Error(`seed: ${response.status} ${await response.text()}`);
    },
    async reset() {
      const response = await fetch(`${base}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
        method: "DELETE",
      });
      if (!response.ok) throw new Error(`reset: ${response.status}`);
    },
    async call(who, call) {
      try {
        // Getting the client is inside the try too, so a failure there is reported as an outcome
        // instead of thrown.
        await runCall(clientOf(who), call);
        return { outcome: "allowed", message: "" };
      } catch (error) {
        return outcomeOf(error);
      }
    },
    async close() {
      // Clients go before the emulator they talk to. A failed deletion is swallowed so that the
      // process is still stopped.
      await Promise.all([...apps.values()].map(({ app }) => deleteApp(app).catch(() => undefined)));
      await launched.stop();
    },
  };
  return { harness, reason: "" };
}
