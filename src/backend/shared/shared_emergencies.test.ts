// The emergencies of the shared back end, with its phones on the real hub over a socket: the
// deadlines run on the clocks the phones report, once for all of them, and each replica holds an
// incident and what lies under it while the incident is shared with its caller.
import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { Duration } from "@/base/date_time";
import { setWrite } from "@/platform/firestore/mutations";
import { encodeWrite } from "@/platform/firestore/write_json";
import { demoNow, testPassword } from "@/testing/backend";
import { envelope } from "@/testing/backend_emergencies";
import { PhoneClock } from "./phone_clock";
import { SharedBackendHub } from "./shared_backend_hub";
import { attachSharedBackend } from "./shared_backend_plugin";
import { sharedBackendPath } from "./shared_backend_path";

/**
 * Stops of the servers and sockets a test opened. They run in reverse order, so with three phones
 * the sockets end first, then the attached back end, then the HTTP server, whose close settles
 * only when no connection is left. The splice empties the list, so the next test starts with none.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

interface Heard {
  readonly type: string;
  readonly id?: number;
  readonly data?: unknown;
  readonly error?: { readonly code: string };
  readonly docs?: readonly (readonly [string, unknown])[];
  readonly message?: { readonly data: Record<string, string> };
}

/** The serving process's back end on a clock only the phones move, and its socket. */
async function serving() {
  // The clock's own source stays at 0, so the test's running time moves no deadline. The first
  // report puts it at demoNow, the moment clockAt counts from.
  const clock = new PhoneClock(() => 0);
  clock.report(demoNow.millisecondsSinceEpoch);
  const http = createServer();
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const folder = mkdtempSync(join(tmpdir(), "brivanta-deadlines-"));
  const attached = attachSharedBackend(http, () =>
    SharedBackendHub.start({
      folder,
      settings: { VITE_DEMO_PASSWORD: testPassword },
      clock,
      deadlinesEveryMs: 100,
    }),
  );
  closing.push(
    () => new Promise<void>((resolve) => http.close(() => resolve())),
    () => attached.close(),
  );
  // The hub may be absent, hence the assertion. Both tests ask for it only after a phone has
  // signed in.
  return { base: `127.0.0.1:${(http.address() as AddressInfo).port}`, hub: () => attached.hub()! };
}

/** A signed-in phone: what it heard, its requests, the documents its replica was sent and its pushes. */
async function phone(base: string, email: string) {
  const socket = new WebSocket(`ws://${base}${sharedBackendPath}`, { origin: `http://${base}` });
  closing.push(async () => socket.terminate());
  const heard: Heard[] = [];
  // Listens before the socket opens, so that no early message is missed. Everything a phone
  // reports about itself is worked out from this one list, in order of arrival.
  socket.on("message", (data) => heard.push(JSON.parse(String(data)) as Heard));
  await new Promise<void>((resolve) => socket.once("open", () => resolve()));
  let serial = 0;
  // Sends a request under the next number and polls until the answer with that number is heard,
  // since documents and pushes can arrive in between. Signing in is 1, registerPush 2, the commit
  // 3 and the sync 4. An answer with an error fails the test here.
  const ask = async (message: Record<string, unknown>): Promise<Heard> => {
    const id = ++serial;
    socket.send(JSON.stringify({ ...message, id }));
    await vi.waitFor(() => expect(heard.some((m) => m.type === "answer" && m.id === id)).toBe(true));
    const answer = heard.find((m) => m.type === "answer" && m.id === id)!;
    expect(answer.error).toBeUndefined();
    return answer;
  };
  // The order matters: the uid names the token document, the token has to be issued before it can
  // be stored there, and the sync comes last.
  const { uid } = (await ask({ type: "signIn", email, password: testPassword })).data as { uid: string };
  const { token } = (await ask({ type: "registerPush" })).data as { token: string };
  await ask({
    type: "commit",
    isBatch: false,
    writes: [encodeWrite(setWrite(`users_push_tokens/${uid}`, { uid, tokens: [{ token }] }, false))],
  });
  await ask({ type: "sync" });
  // Each of these reads the messages afresh on every call, so a waitFor around one sees what
  // arrived since. A removal also counts as a received path, while in changes the later entry for
  // a path replaces the earlier one.
  return {
    ask,
    /** Paths the back end sent this phone's replica since it synced. */
    received: () => heard.flatMap((m) => (m.type === "documents" ? m.docs!.map(([p]) => p) : [])),
    /** The last change the back end sent of each path (null: removed from the replica). */
    changes: () =>
      new Map(heard.flatMap((m) => (m.type === "documents" ? m.docs!.map(([p, d]) => [p, d] as const) : []))),
    pushes: () => heard.flatMap((m) => (m.type === "push" ? [m.message!.data] : [])),
    // Seconds count from demoNow, not from the last report. The message has no number and gets no
    // awaited answer, so a test must wait for its effect.
    clockAt: (seconds: number) =>
      socket.send(
        JSON.stringify({
          type: "clock",
          deviceMs: demoNow.add(Duration.fromSeconds(seconds)).millisecondsSinceEpoch,
        }),
      ),
  };
}

const command = (operation: string, payload: Record<string, unknown>) => ({
  type: "call",
  name: "api",
  data: { op: "emergencies.command", payload: envelope(operation, payload), client: { app: "mobile" } },
});

describe("the emergencies of the shared back end", () => {
  it("run their deadlines once for every phone on the clocks they report, each replica getting the incident once it is shared", async () => {
    const { base, hub } = await serving();
    const worker = await phone(base, "worker@demo.brivanta.local");
    const supervisor = await phone(base, "supervisor@demo.brivanta.local");
    const admin = await phone(base, "admin@demo.brivanta.local");
    const backend = (await hub()).shared.current;
    // A plain prefix match: given the incident's path without a slash it also yields the incident
    // itself.
    const docsUnder = (prefix: string) =>
      backend.backend.firestore.paths().filter((p) => p.startsWith(prefix));

    const answer = await worker.ask(
      command("activatePanic", { enrollmentId: "demo-enrollment-worker-panic" }),
    );
    const incident = `organizations/demo-org/emergencies/${(answer.data as { incidentId: string }).incidentId}`;
    // Only the incident is waited for. The assignment and the receipt are checked at once after
    // it, so they must have arrived by then.
    await vi.waitFor(() => expect(supervisor.received()).toContain(incident));
    expect(supervisor.received()).toEqual(
      expect.arrayContaining([
        `${incident}/emergency_assignments/demo-supervisor`,
        `${incident}/emergency_notification_receipts/demo-supervisor_1`,
      ]),
    );
    await vi.waitFor(() =>
      expect(supervisor.pushes().map((p) => p["action"])).toEqual(["EMERGENCY_CREATED"]),
    );

    // A minute on, by both phones' clocks: not yet.
    supervisor.clockAt(60);
    admin.clockAt(61);
    // The reports are 60 and 61 seconds, so passing 60.5 shows that the later one has been
    // counted.
    await vi.waitFor(() =>
      expect(backend.backend.firestore.now().toMillis()).toBeGreaterThan(
        demoNow.millisecondsSinceEpoch + 60_500,
      ),
    );
    // Run by hand, so that the empty result below means no deadline was due rather than that no
    // run had taken place.
    await backend.runDeadlines();
    expect(admin.received().filter((p) => p.startsWith(incident))).toEqual([]);

    // Past the second level's two minutes: the administrator is paged, once, though both report.
    supervisor.clockAt(125);
    admin.clockAt(126);
    // Nothing has run the deadlines by hand since the new reports, so this page must come from the
    // back end's own runs. The runs after it must add nothing.
    await vi.waitFor(() => expect(admin.received()).toContain(incident));
    await backend.runDeadlines();
    admin.clockAt(130);
    await backend.runDeadlines();
    await backend.settled();
    // The exact list shows one receipt for each person paged, ending in the level. A second page
    // under the same id would not show here, but would in the exact list of pushes below.
    expect(docsUnder(`${incident}/emergency_notification_receipts/`).sort()).toEqual([
      `${incident}/emergency_notification_receipts/demo-admin_2`,
      `${incident}/emergency_notification_receipts/demo-supervisor_1`,
    ]);
    expect(admin.pushes().map((p) => [p["action"], p["receiptId"]])).toEqual([
      ["EMERGENCY_ESCALATED", "demo-admin_2"],
    ]);
    // What the incident held before it was shared with her comes too.
    expect(admin.received()).toEqual(expect.arrayContaining(docsUnder(incident)));
    expect(supervisor.pushes()).toHaveLength(1);
    expect(worker.pushes()).toEqual([]);
  });

  it("gives a replica what lies under an incident when it is shared with its caller, and takes it back when it is not", async () => {
    const { base, hub } = await serving();
    const supervisor = await phone(base, "supervisor@demo.brivanta.local");
    const firestore = (await hub()).shared.current.backend.firestore;
    const incident = "organizations/demo-org/emergencies/demo-incident-office-fall";
    const under = firestore.pathsUnder(incident);
    // Guards the checks below, which would pass on an empty list.
    expect(under.length).toBeGreaterThan(10);
    const shared = firestore.read(incident)!["usersWithAccess"] as string[];
    const heard = () => supervisor.changes();

    firestore.seed(
      incident,
      { usersWithAccess: shared.filter((uid) => uid !== "demo-supervisor") },
      { merge: true },
    );
    // A path never sent gives undefined, so only a removal that was really sent passes.
    await vi.waitFor(() => expect(heard().get(incident)).toBeNull());
    // Filtering leaves the paths that break the rule, so a failure names them. One without any
    // message counts as broken too.
    expect(under.filter((p) => heard().get(p) !== null)).toEqual([]);

    firestore.seed(incident, { usersWithAccess: shared }, { merge: true });
    // The last change was null, so this waits for the document to be sent again.
    await vi.waitFor(() => expect(heard().get(incident)).not.toBeNull());
    expect(under.filter((p) => heard().get(p) === null || !heard().has(p))).toEqual([]);
  });
});
