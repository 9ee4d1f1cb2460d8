// The deployed handlers, wrapped as the platform runs them, over firebase-admin on the Cloud SDK's
// Firestore emulator: the same contract as the hosted back end's on the embedded store. Skipped,
// with the reason, where the emulator cannot run.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import functionsTest from "firebase-functions-test";
import { afterAll, describe, expect, it } from "vitest";
import { divisionEventAt, stallAt } from "@/backend/executions/paths";
import { AdminPushMessaging, AdminServerStore } from "@/backend/hosted/admin_services";
import { markingOrganization } from "@/backend/reactions/marking_paths";
import { Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { viewFinder } from "@/backend/store/findings";
import { LocalServerStore } from "@/backend/store/local_server_store";
import { ServerDocs, stamp } from "@/backend/store/server_docs";
import type { Finding } from "@/backend/store/server_store";
import { demoNow } from "@/testing/backend";
import { launchFirestoreEmulator, openRulesFile } from "@/testing/backend_rules/firestore_emulator";
import { describeHostedContract, recordingMessaging } from "@/testing/backend_hosted/hosted_contract";
import { buildFunctions } from "./functions";

const rules = openRulesFile();
/**
 * Awaited at the top of the module because the outcome decides which suites are registered, and
 * that happens while the module loads.
 */
const launched = await launchFirestoreEmulator(rules);

if ("reason" in launched) {
  describe("the deployed handlers on the Firestore emulator", () => {
    // The reason stands in the skipped test's title, so the test report shows it.
    it.skip(`cannot run here: ${launched.reason}`, () => {});
  });
} else {
  // The Admin SDK takes the emulator's host from this variable, so it has to be set before the
  // first `getFirestore` below.
  process.env["FIRESTORE_EMULATOR_HOST"] = `127.0.0.1:${launched.port}`;
  const wrapper = functionsTest();
  afterAll(async () => {
    wrapper.cleanup();
    await launched.stop();
  });
  // Counts the contract's cases, to give each a project id that no earlier case used.
  let made = 0;

  describe("the claims function on the emulator", () => {
    it("sets an access document's claims on the account and moves the user's access time", async () => {
      const app = initializeApp({ projectId: "demo-claims" }, "demo-claims");
      const store = new AdminServerStore(getFirestore(app), () => demoNow);
      // Keeps each `setClaims` call in order, so the second write can be checked apart from the
      // first.
      const set: { uid: string; claims: Record<string, unknown> }[] = [];
      const fns = buildFunctions(() => ({
        store,
        messaging: { send: () => Promise.resolve(false), isRegistered: () => true },
        claims: { setClaims: (uid, claims) => Promise.resolve(void set.push({ uid, claims })) },
      }));
      // The access time starts a day back so that its move to `demoNow` can be seen. The level
      // "boss" is no access letter and is there to be dropped.
      await store.batch([
        {
          path: "users/w1",
          data: { id: "w1", updatedAccessAt: stamp(demoNow.subtract(Duration.fromDays(1))) },
        },
        { path: "users_access/w1", data: { org: { "demo-org": "e", x: "boss" }, div: { "demo-div": "e" } } },
      ]);
      const access = { org: { "demo-org": "e", x: "boss" }, div: { "demo-div": "e" } };
      // An empty object makes the snapshot of a document that does not exist. It serves as the
      // state before the creation and, further down, as the state after the removal.
      const none = wrapper.firestore.makeDocumentSnapshot({}, "users_access/w1");
      const some = wrapper.firestore.makeDocumentSnapshot(access, "users_access/w1");
      const written = wrapper.wrap(fns.onAccessWritten);
      // The emulator runs no functions, so the test hands over the event itself. `params` must be
      // given because the handler reads the uid from there and not from the path.
      await written({ params: { uid: "w1" }, data: wrapper.makeChange(none, some) });
      expect(set).toEqual([{ uid: "w1", claims: { org: { "demo-org": "e" }, div: { "demo-div": "e" } } }]);
      // The store's clock stands still at `demoNow`, so the new access time can be compared
      // exactly.
      expect((await store.get("users/w1"))?.["updatedAccessAt"]).toEqual(stamp(demoNow));
      // A removed document takes every claim away.
      await written({ params: { uid: "w1" }, data: wrapper.makeChange(some, none) });
      // The handler passes null for the absent document, and the claims are then set to an empty
      // object. Skipping the call instead would leave the old claims on the account.
      expect(set[1]).toEqual({ uid: "w1", claims: {} });
      await deleteApp(app);
    });
  });

  describe("the store's findings on the emulator", () => {
    const at = (minutes: number) => stamp(demoNow.add(Duration.fromMinutes(minutes)));
    // The documents sit on the edges of the queries below: b is due exactly now, d only in five
    // minutes, c is long due but closed, e has no `dueAt`, and f would match but lies in a
    // collection not called "items".
    const laid: Record<string, DocumentData> = {
      "organizations/o1": { name: "One" },
      "organizations/o2": { name: "Two" },
      "organizations/o1/items/a": { state: "active", dueAt: at(-5), plan: { days: [1, 5] } },
      "organizations/o1/items/b": { state: "degraded", dueAt: at(0), plan: { days: [] } },
      "organizations/o1/items/c": { state: "closed", dueAt: at(-9), plan: { days: [7] } },
      "organizations/o2/items/d": { state: "active", dueAt: at(5) },
      "organizations/o2/items/e": { state: "active" },
      "organizations/o2/other/f": { state: "active", dueAt: at(-5) },
    };
    // Each case is a title, the query and the paths expected, written in sorted order. For the
    // days 5, 6 and 7, a matches by its 5 and c by its 7, while b's empty list matches nothing. In
    // the group query b counts, as a time equal to the limit has come.
    const cases: [string, Finding, string[]][] = [
      ["a collection, whole", { collection: "organizations" }, ["organizations/o1", "organizations/o2"]],
      [
        "a text",
        { collection: "organizations/o2/items", where: [{ field: "state", equals: "active" }] },
        ["organizations/o2/items/d", "organizations/o2/items/e"],
      ],
      [
        "a number a list of a map holds",
        { collection: "organizations/o1/items", where: [{ field: "plan.days", containsAnyOf: [5, 6, 7] }] },
        ["organizations/o1/items/a", "organizations/o1/items/c"],
      ],
      [
        "a group by one of its texts and a time come, a missing time left out",
        {
          collection: "items",
          group: true,
          where: [
            { field: "state", oneOf: ["active", "degraded"] },
            { field: "dueAt", atOrBefore: demoNow },
          ],
        },
        ["organizations/o1/items/a", "organizations/o1/items/b"],
      ],
    ];

    it("are answered as the embedded store answers them", async () => {
      const app = initializeApp({ projectId: "demo-findings" }, "demo-findings");
      const hosted = new AdminServerStore(getFirestore(app), () => demoNow);
      const server = new LocalFirestoreServer();
      const local = new LocalServerStore(server);
      // Both stores get the same documents. The third finder needs none of its own, since it reads
      // the server beneath the local store.
      for (const store of [hosted, local]) {
        await store.batch(Object.entries(laid).map(([path, data]) => ({ path, data })));
      }
      const view = viewFinder(new ServerDocs(server));
      for (const [name, finding, found] of cases) {
        // Sorted because the stores need only agree on which documents are found, not on their
        // order.
        const answers = await Promise.all(
          [hosted, local, view].map(async (f) => (await f.find(finding)).sort()),
        );
        expect([name, ...answers]).toEqual([name, found, found, found]);
      }
      await deleteApp(app);
    });
  });

  describeHostedContract(
    "the deployed handlers on the Firestore emulator",
    async () => {
      // Each case on a project of its own, so no case sees another's documents.
      const projectId = `demo-functions-${made++}`;
      // The app is named after its project, as the Admin SDK refuses a second app under a name
      // already in use.
      const app = initializeApp({ projectId }, projectId);
      const store = new AdminServerStore(getFirestore(app), () => demoNow);
      const { service, sent } = recordingMessaging();
      const claims: { uid: string; claims: Record<string, unknown> }[] = [];
      const fns = buildFunctions(() => ({
        store,
        messaging: new AdminPushMessaging(service),
        claims: { setClaims: (uid, c) => Promise.resolve(void claims.push({ uid, claims: c })) },
      }));
      const api = wrapper.wrap(fns.api);
      // Does the platform's part of choosing the function by the document's path. Null means that
      // no creation trigger follows such a path.
      const trigger = (path: string) => {
        if (markingOrganization(path) !== null) return wrapper.wrap(fns.onMarkingCreated);
        if (divisionEventAt(path) !== null) return wrapper.wrap(fns.onEventCreated);
        if (stallAt(path) !== null) return wrapper.wrap(fns.onStallCreated);
        return null;
      };
      return {
        // Writes the starting documents without running any trigger, unlike `create`.
        lay: (docs) => store.batch([...docs].map(([path, data]) => ({ path, data }))),
        // Builds the request the platform would pass on: a null caller has no `auth`, and a
        // caller's claims stand where the decoded ID token would be. The cast covers the request
        // fields the handler does not read.
        call: (op, payload, caller) =>
          Promise.resolve(
            api({
              data: { op, payload, client: { app: "mobile" } },
              auth: caller === null ? undefined : { uid: caller.uid, token: caller.claims, rawToken: "" },
              rawRequest: {},
              acceptsStreaming: false,
            } as unknown as Parameters<typeof api>[0]),
          ),
        create: async (path, data) => {
          // The write has to come first: the event below carries only the path, so the reaction
          // can learn the document's content from the store alone.
          await store.batch([{ path, data }]);
          // A path without a trigger is stored and nothing more.
          await trigger(path)?.({ document: path });
        },
        get: (path) => store.get(path),
        ids: async (collectionPath) => (await store.query(collectionPath)).map((d) => d.id),
        sent,
        close: () => deleteApp(app),
      };
    },
    60_000,
  );
}
