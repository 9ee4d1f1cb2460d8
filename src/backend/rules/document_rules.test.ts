/*
 * Puts the access tables to the test through the clients an app would use, each built over a fresh
 * embedded back end with a caller function that says who is asking. The shared access contract
 * runs first; the cases after it cover when the rules come into force, whose name a delayed write
 * carries, and the realtime tree. Refusals are read from the error code of the rejected promise.
 * The rendered rules files are compared with the text on disk, so a changed table fails here until
 * they are rendered again.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LocalRealtimeDatabase } from "@/platform/realtime_db/local_realtime_db";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { describeAccessContract, worker } from "@/testing/backend_rules/access_contract";
import { localAccessHarness } from "@/testing/backend_rules/local_access_harness";
import { renderedRulesFiles } from "./rules_files";
import type { RuleCaller } from "./rule_language";

describeAccessContract("the embedded back end", async () => localAccessHarness());

describe("a client's calls", () => {
  it("made while the back end starts wait for its rules and are judged by them", async () => {
    const embedded = new EmbeddedBackend();
    const store = new LocalFirestore(embedded.backend.firestore, { caller: () => worker });
    // Both calls start before anything is awaited, while the back end is still starting. The
    // marking names w2 as employee but comes from w1, so the create condition on `employeeId`
    // refuses it.
    const forged = store.setDoc(store.doc("organizations/o1/attendance_events/x"), { employeeId: "w2" });
    const read = store.getDoc(store.doc("users/w2"));
    await expect(forged).rejects.toMatchObject({ code: "permission-denied" });
    await expect(read).rejects.toMatchObject({ code: "permission-denied" });
  });

  it.each([
    [
      "the store's",
      (e: EmbeddedBackend) => {
        const store = new LocalFirestore(e.backend.firestore, { caller: () => worker });
        return store.getDoc(store.doc("users/w2"));
      },
    ],
    [
      "the realtime tree's",
      (e: EmbeddedBackend) =>
        new LocalRealtimeDatabase(e.backend.realtimeDb, new NetworkState(["wifi"]), 1, () => worker)
          .ref("users/w2")
          .get(),
    ],
  ] as const)("put off until later load at %s first call, which does not wait for later", async (_, call) => {
    // This promise never settles, so a first call that waited for it would hang until the test
    // timed out.
    const embedded = new EmbeddedBackend({ accessRulesAfter: new Promise<void>(() => undefined) });
    // Matching the end of the code accepts both the store's "permission-denied" and the tree's
    // "database/permission-denied".
    await expect(call(embedded)).rejects.toMatchObject({ code: expect.stringMatching(/permission-denied$/) });
  });

  it("put off until later are in force once that comes, with no client having asked", async () => {
    // The promise's executor runs at once, so `later` is assigned before it is called below.
    let later!: () => void;
    const embedded = new EmbeddedBackend({ accessRulesAfter: new Promise<void>((r) => (later = r)) });
    later();
    // The back end's own reads do not wait: once the rules are in, a refusal needs no wait either.
    await expect.poll(() => embedded.backend.firestore.isReady()).toBe(true);
    const store = new LocalFirestore(embedded.backend.firestore, { caller: () => worker });
    await expect(store.getDoc(store.doc("users/w2"))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("send a write made offline in the name of whoever made it, as the hosted client does", async () => {
    const embedded = new EmbeddedBackend();
    const network = new NetworkState(["none"]);
    let signedIn: RuleCaller | null = worker;
    const store = new LocalFirestore(embedded.backend.firestore, {
      reachability: network,
      caller: () => signedIn,
    });
    const path = "organizations/o1/attendance_events/m1";
    // The fields meet each equality of the create row: id m1 and organisation o1 from the path, w1
    // as employee and actor. The promise is awaited only once the network is back.
    const written = store.setDoc(store.doc(path), {
      id: "m1",
      organizationId: "o1",
      employeeId: "w1",
      actorId: "w1",
      actorRole: "EMPLOYEE",
    });
    // Signing out before reconnecting is the point: judged with the caller of the moment of
    // sending, null, the write would be refused.
    signedIn = null;
    network.goOnline();
    await written;
    expect(embedded.backend.firestore.read(path)?.["employeeId"]).toBe("w1");
  });
});

describe("the rules files of a real project", () => {
  it.each(Object.entries(renderedRulesFiles()))("%s is the table as it stands", (path, text) => {
    // After a change of a table: `npm run rules:render`.
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it("name the files in the project's configuration", () => {
    const config = JSON.parse(readFileSync("firebase.json", "utf8")) as Record<string, { rules?: string }>;
    // Both sides are sorted, so only the set of paths counts; a section without `rules` gives
    // undefined and fails.
    expect([config["firestore"]?.rules, config["database"]?.rules, config["storage"]?.rules].sort()).toEqual(
      Object.keys(renderedRulesFiles()).sort(),
    );
  });
});

describe("the realtime tree's rules", () => {
  const client = (embedded: EmbeddedBackend, who: RuleCaller | null) =>
    new LocalRealtimeDatabase(embedded.backend.realtimeDb, new NetworkState(["wifi"]), 1, () => who);

  // The last row shows that access to nodes below `users/w1` does not open the parent itself.
  it.each([
    ["one's own live status", worker, "users/w1/device/DEVICE_INFO", "allowed"],
    ["one's own position", worker, "users/w1/positions/UNIQUE_POSITION", "allowed"],
    ["a colleague's live status", worker, "users/w2/device/DEVICE_INFO", "denied"],
    ["a colleague's position", worker, "users/w2/positions/UNIQUE_POSITION", "denied"],
    ["one's own position, signed out", null, "users/w1/positions/UNIQUE_POSITION", "denied"],
    ["one's own live status, signed out", null, "users/w1/device/DEVICE_INFO", "denied"],
    ["a node no row covers", worker, "users/w1", "denied"],
  ] as const)("%s", async (_, who, path, expected) => {
    const embedded = new EmbeddedBackend();
    const db = client(embedded, who);
    // Each promise settles to a text, so one refusal does not hide the other two outcomes, and an
    // unrelated error shows its own code instead of passing as "denied".
    const outcomes = await Promise.all(
      [db.ref(path).set({ battery: 50 }), db.ref(path).get(), db.ref(path).onDisconnect().remove()].map((p) =>
        p.then(
          () => "allowed",
          (e: { code?: string }) => (e.code === "database/permission-denied" ? "denied" : String(e.code)),
        ),
      ),
    );
    expect(outcomes).toEqual([expected, expected, expected]);
  });

  it("lets the back end itself write anywhere", () => {
    const embedded = new EmbeddedBackend();
    // Written directly on the tree, with no caller, at a path the table above denies to w1.
    embedded.backend.realtimeDb.write("users/w2/device/DEVICE_INFO", { battery: 1 });
    expect(embedded.backend.realtimeDb.get("users/w2/device")).toEqual({ DEVICE_INFO: { battery: 1 } });
  });
});
