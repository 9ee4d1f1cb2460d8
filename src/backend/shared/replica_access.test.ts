/*
 * Checks that the documents ReplicaAccess.readable gathers for a caller are exactly those that
 * mayRead allows when asked about every stored path. A small set of documents is seeded into an
 * in-memory server that has the app's access rules, and each caller's replica is compared with
 * that exhaustive answer. The second test changes documents after the index exists and compares
 * again. Each test builds its own server, so the writes of one don't reach the other.
 */
import { describe, expect, it } from "vitest";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { appDocumentAccess } from "@/backend/rules/document_access";
import type { StoreCaller } from "@/platform/firestore/local_firestore";
import { ReplicaAccess } from "./replica_access";

/**
 * The callers with division claims name d1 alone, so the documents under d2 show what reaches a
 * caller from outside her own division.
 */
const div1 = "organizations/o1/divisions/d1";
const div2 = "organizations/o1/divisions/d2";

/** Documents each read by someone through another rule than its neighbours'. */
const documents: Record<string, Record<string, unknown>> = {
  "holidays/h1": { name: "New year" },
  "organizations/o1": { name: "Org" },
  "organizations/o2": { name: "Other org" },
  "users/w1": { firstName: "Ana" },
  "users/p1": { organizations: { o1: { divisions: { d1: {} } } } },
  "organizations/o1/attendance_records/r1": { employeeId: "w1" },
  "organizations/o1/attendance_records/r2": { employeeId: "w2" },
  "organizations/o1/attendance_records/odd": { employeeId: 7 },
  "organizations/o1/locations/l1": { name: "Hall" },
  "organizations/o2/locations/l2": { name: "Elsewhere" },
  [div1]: { name: "One" },
  [div2]: { name: "Two" },
  [`${div1}/triggers/t1`]: { name: "Door" },
  [`${div2}/triggers/t2`]: { name: "Gate" },
  [`${div2}/location_alerts/a1`]: { quantity: 1 },
  [`${div1}/executions/task`]: { schedule: { type: "task" }, usersWithAccess: [] },
  [`${div1}/executions/task/triggers/t1`]: { done: 0 },
  [`${div1}/execution_states/task`]: { state: "running" },
  [`${div1}/executions/route`]: { schedule: { type: "route" }, usersWithAccess: ["w2"] },
  [`${div1}/executions/route/stalls/s1`]: { uid: "w2" },
  [`${div1}/events/e1`]: { uid: "w3", usersWithAccess: ["w3"], execution: { id: "route" } },
  [`${div1}/events/e2`]: { uid: "w1", usersWithAccess: ["w1"] },
  "organizations/o1/emergencies/i1": { workerId: "w3", usersWithAccess: ["w2"] },
  "organizations/o1/emergencies/i1/emergency_timeline_events/x": { kind: "raised" },
};

const caller = (uid: string, claims: Record<string, unknown>): StoreCaller => ({ uid, claims });
/**
 * Each entry is a title, a caller and paths her replica must contain; the list is a sample, not
 * the whole replica. The second test takes the first two entries by position, so new callers
 * belong after them.
 */
const callers: [string, StoreCaller, string[]][] = [
  // What each one's index entries bring, beside the rest it may read.
  [
    "a worker of one division",
    caller("w1", { org: { o1: "e" }, div: { d1: "e" } }),
    [
      "organizations/o1/attendance_records/r1",
      `${div2}/location_alerts/a1`,
      `${div1}/executions/task/triggers/t1`,
    ],
  ],
  [
    "a user of a route and of a shared incident",
    caller("w2", { org: { o1: "u" }, div: { d1: "u" } }),
    [
      `${div1}/events/e1`,
      `${div1}/executions/route/stalls/s1`,
      "organizations/o1/emergencies/i1/emergency_timeline_events/x",
    ],
  ],
  ["an organisation's owner", caller("o", { org: { o1: "o" } }), [`${div2}/triggers/t2`]],
  ["a member by the user document", caller("p1", { pk: 1 }), [`${div1}/triggers/t1`, "users/p1"]],
  ["nobody's member", caller("z", {}), ["holidays/h1"]],
];

function store(): { server: LocalFirestoreServer; access: ReplicaAccess } {
  const server = new LocalFirestoreServer();
  // The rules look up other documents through the server itself, so a judgement follows what is
  // stored at that moment, later writes included.
  server.setAccess(appDocumentAccess((path) => server.read(path)));
  for (const [path, data] of Object.entries(documents)) server.seed(path, data);
  // Built after the seeding, so the first test covers documents already stored and the second
  // covers writes that come later.
  return { server, access: new ReplicaAccess(server) };
}

/**
 * The slow reference answer: every stored path is put to mayRead. It is sorted because the order
 * of a replica doesn't matter; callers sort theirs too.
 */
const judged = (server: LocalFirestoreServer, access: ReplicaAccess, who: StoreCaller) =>
  server
    .paths()
    .filter((path) => access.mayRead(path, who))
    .sort();

describe("a replica built through the index of who could read what", () => {
  it.each(callers)("holds for %s what the rules let it read of every document", (_, who, brought) => {
    const { server, access } = store();
    const replica = access.readable(who).sort();
    expect(replica).toEqual(judged(server, access, who));
    // Equality alone would also hold if both sides lacked a path, so the named ones are asserted
    // by themselves. The path is passed as the message to show which one failed.
    for (const path of brought) expect(replica, path).toContain(path);
  });

  it("follows the writes: a document that changes hands, one that goes, one that comes", () => {
    const { server, access } = store();
    const [w1, w2] = [callers[0][1], callers[1][1]];
    // Seeding the same path again replaces the document: r1 passes from w1 to w2, so it must leave
    // one replica and enter the other.
    server.seed("organizations/o1/attendance_records/r1", { employeeId: "w2" });
    // A removed path is no longer among the server's paths, so an index entry left behind would
    // make the comparison below fail.
    server.remove(`${div1}/events/e2`);
    server.seed(`${div1}/executions/later`, { schedule: { type: "task" }, usersWithAccess: [] });
    server.seed(`${div1}/execution_states/later`, { state: "running" });
    for (const who of [w1, w2]) expect(access.readable(who).sort()).toEqual(judged(server, access, who));
    expect(access.readable(w1)).not.toContain("organizations/o1/attendance_records/r1");
    expect(access.readable(w2)).toContain("organizations/o1/attendance_records/r1");
    expect(access.readable(w1)).toContain(`${div1}/execution_states/later`);
  });
});
