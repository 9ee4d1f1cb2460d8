import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { AdminPushMessaging } from "@/backend/hosted/admin_services";
import { HostedBackend } from "@/backend/hosted/hosted_backend";
import * as operations from "@/backend/operations";
import { LocalServerStore } from "@/backend/store/local_server_store";
import { callOp, demoNow } from "@/testing/backend";
import { envelope, worker } from "@/testing/backend_emergencies";
import {
  contractDocuments,
  describeHostedContract,
  recordingMessaging,
} from "@/testing/backend_hosted/hosted_contract";

describeHostedContract("the hosted back end over the embedded store", async () => {
  const server = new LocalFirestoreServer();
  server.setTime(demoNow);
  const store = new LocalServerStore(server);
  const { service, sent } = recordingMessaging();
  const hosted = new HostedBackend({ store, messaging: new AdminPushMessaging(service) }, operations);
  return {
    lay: (docs) => store.batch([...docs].map(([path, data]) => ({ path, data }))),
    call: (op, payload, caller) => hosted.call({ op, payload, client: { app: "mobile" } }, caller),
    create: async (path, data) => {
      await store.batch([{ path, data }]);
      await hosted.react(path);
    },
    get: (path) => store.get(path),
    ids: async (collectionPath) => (await store.query(collectionPath)).map((d) => d.id),
    sent,
    close: () => Promise.resolve(),
  };
});

describe("the hosted scheduled runs", () => {
  /** The contract's documents in an embedded back end and in a hosted one, both at `demoNow`. */
  async function pair() {
    const docs = await contractDocuments();
    docs.set("users_push_tokens/demo-admin", {
      uid: "demo-admin",
      tokens: [{ token: "phone-of-demo-admin" }],
    });
    const embedded = new EmbeddedBackend();
    embedded.backend.firestore.setTime(demoNow);
    for (const [path, data] of docs) embedded.docs.set(path, data);
    const server = new LocalFirestoreServer();
    server.setTime(demoNow);
    const store = new LocalServerStore(server);
    await store.batch([...docs].map(([path, data]) => ({ path, data })));
    const { service, sent } = recordingMessaging();
    const hosted = new HostedBackend({ store, messaging: new AdminPushMessaging(service) }, operations);
    const at = (time: DateTime) => {
      embedded.backend.firestore.setTime(time);
      server.setTime(time);
    };
    return { embedded, server, hosted, at, sent };
  }

  const everything = (server: LocalFirestoreServer) =>
    Object.fromEntries(
      server
        .paths()
        .filter((p) => !p.startsWith("users_push_tokens/"))
        .sort()
        .map((p) => [p, server.read(p)]),
    );

  it("make the next day's records and runs, and end the shifts forgotten, as the embedded back end does", async () => {
    const { embedded, server, hosted, at } = await pair();
    const before = new Set(server.paths());
    at(demoNow.add(Duration.fromDays(1)));
    await embedded.runDaily();
    await embedded.settled();
    await hosted.runDaily();
    const made = server.paths().filter((p) => !before.has(p));
    expect(made.some((p) => p.includes("/attendance_records/"))).toBe(true);
    // The demo's teammates still at work on the day before: their shifts are ended.
    expect(made.some((p) => p.endsWith("_auto_shift_end"))).toBe(true);
    // Only the devices differ: the embedded messaging server knows none of the laid tokens.
    expect(everything(server)).toEqual(everything(embedded.backend.firestore));
  });

  it("escalate a panic nobody took at its deadline, and push the next level", async () => {
    const { embedded, server, hosted, at, sent } = await pair();
    const sentEnvelope = envelope("activatePanic", { enrollmentId: "en-panic" });
    const viaEmbedded = (await callOp(embedded, "emergencies.command", sentEnvelope, worker)) as JsonMap;
    const viaHosted = (await hosted.call(
      { op: "emergencies.command", payload: sentEnvelope, client: { app: "mobile" } },
      worker,
    )) as JsonMap;
    const path = `organizations/demo-org/emergencies`;
    const level = (read: (p: string) => DocumentData | null, id: unknown) =>
      read(`${path}/${String(id)}`)?.["currentEscalationLevel"];
    at(demoNow.add(Duration.fromMinutes(3)));
    await embedded.runDeadlines();
    await embedded.settled();
    sent.length = 0;
    await hosted.runDeadlines(true);
    expect(level((p) => server.read(p), viaHosted["incidentId"])).toBe(2);
    expect(level((p) => embedded.docs.get(p), viaEmbedded["incidentId"])).toBe(2);
    expect(sent).toContainEqual({
      token: "phone-of-demo-admin",
      data: expect.objectContaining({ action: "EMERGENCY_ESCALATED", incidentId: viaHosted["incidentId"] }),
    });
  });
});
