// One emergency command as a user's outbox sends it: over a connection of its own to the shared
// back end, from inside a page (so the page's clock is told first and gives the device time), then
// the sign-in and the "emergencies.command" call. Answers the command's data; a refusal throws.
import type { Page } from "playwright-core";
import { sharedBackendPath } from "@/backend/shared/shared_backend_path";
import { demoPassword } from "./app";

export interface EmergencyCommand {
  readonly email: string;
  readonly operation: string;
  readonly payload: Record<string, unknown>;
  readonly divisionId?: string;
}

export function emergencyCommandAs(page: Page, command: EmergencyCommand): Promise<Record<string, unknown>> {
  const { email, operation, payload, divisionId = "demo-div" } = command;
  return page.evaluate(
    ([email, password, operation, payload, divisionId, path]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const envelope = {
          organizationId: "demo-org",
          divisionId,
          operation,
          idempotencyKey: crypto.randomUUID(),
          occurredAtDevice: new Date().toISOString(),
          payload,
        };
        const socket = new WebSocket(`${location.origin.replace(/^http/, "ws")}${path}`);
        const fail = (why: unknown) => {
          socket.close();
          reject(new Error(JSON.stringify(why)));
        };
        socket.onerror = () => fail("the back end could not be reached");
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data)) as Record<string, unknown>;
          if (message["type"] === "ready") {
            socket.send(JSON.stringify({ type: "clock", deviceMs: Date.now() }));
            socket.send(JSON.stringify({ type: "signIn", id: 1, email, password }));
          } else if (message["type"] === "answer" && message["error"] !== undefined) {
            fail(message["error"]);
          } else if (message["type"] === "answer" && message["id"] === 1) {
            socket.send(
              JSON.stringify({
                type: "call",
                id: 2,
                name: "api",
                data: {
                  op: "emergencies.command",
                  payload: envelope,
                  client: { app: "mobile", platform: "android" },
                },
              }),
            );
          } else if (message["type"] === "answer" && message["id"] === 2) {
            socket.close();
            resolve(message["data"] as Record<string, unknown>);
          }
        };
      }),
    [email, demoPassword, operation, payload, divisionId, sharedBackendPath] as const,
  );
}

/** A worker's panic for her enrollment; answers the new incident's id. */
export async function raisePanicAs(
  page: Page,
  email: string,
  enrollment: { readonly id: string; readonly divisionId: string },
): Promise<string> {
  const data = await emergencyCommandAs(page, {
    email,
    operation: "activatePanic",
    payload: { enrollmentId: enrollment.id },
    divisionId: enrollment.divisionId,
  });
  if (typeof data["incidentId"] !== "string") throw new Error(`No incident: ${JSON.stringify(data)}`);
  return data["incidentId"];
}
