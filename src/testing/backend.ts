// A seeded embedded back end at a fixed time, for the back end's own tests.
import { DateTime } from "@/base/date_time";
import type { CallerAuth } from "@/backend/functions/functions_server";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { seedDemoData } from "@/backend/demo/demo_data";

/** Monday 2 March 2026, 08:30 in Madrid. */
export const demoNow = DateTime.utc(2026, 3, 2, 7, 30);

export const testPassword = "test-password";

export async function seededBackend(now: DateTime = demoNow): Promise<EmbeddedBackend> {
  const embedded = new EmbeddedBackend();
  embedded.backend.firestore.setTime(now);
  await seedDemoData(embedded.backend, now, { VITE_DEMO_PASSWORD: testPassword });
  // The access rules load on their own; a test that ends first must not leave that load behind.
  await embedded.backend.firestore.ready;
  // What the back end does with the demo's documents (the links of its events' files) is done too.
  await embedded.settled();
  return embedded;
}

export function callerFor(uid: string, org: Record<string, string> = { "demo-org": "e" }): CallerAuth {
  return { uid, claims: { user_id: uid, org } };
}

/** Calls an operation of "api" as the server does, so answers come back in their JSON form. */
export function callOp(embedded: EmbeddedBackend, op: string, payload: unknown, auth: CallerAuth | null) {
  return embedded.backend.functions.handle("api", { op, payload, client: { app: "mobile" } }, auth);
}

/** Registers a device for the user and answers what it receives (each push's data). */
export function pushInbox(embedded: EmbeddedBackend, uid: string): Record<string, string>[] {
  const inbox: Record<string, string>[] = [];
  const token = embedded.backend.messaging.issue({ deliver: async (m) => void inbox.push({ ...m.data }) });
  const kept = embedded.docs.get(`users_push_tokens/${uid}`)?.["tokens"];
  const tokens = Array.isArray(kept) ? kept : [];
  embedded.docs.merge(`users_push_tokens/${uid}`, { uid, tokens: [...tokens, { token }] });
  return inbox;
}
