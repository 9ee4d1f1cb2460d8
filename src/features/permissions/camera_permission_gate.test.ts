/*
 * Runs the camera gate with a real request queue over the local permissions port, where the test
 * sets both the current status and the answer to a request. Each check is judged by what was
 * asked, which states were reported and whether the scanner's error was cleared.
 */
import { describe, expect, it } from "vitest";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { PermissionStatus } from "@/platform/permissions/permissions";
import { CameraPermissionGate, type CameraPermissionState } from "./camera_permission_gate";
import { PermissionRequestQueue } from "./permission_request_queue";

function gateOver(status: PermissionStatus, answer: PermissionStatus, shown = () => true) {
  const port = new LocalPermissions();
  port.statuses.set("camera", status);
  port.onRequest.set("camera", answer);
  const states: CameraPermissionState[] = [];
  let cleared = 0;
  const gate = new CameraPermissionGate(
    port,
    new PermissionRequestQueue(port),
    shown,
    (s) => states.push(s),
    () => {
      cleared++;
    },
  );
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { port, gate, states, cleared: () => cleared };
}

describe("CameraPermissionGate", () => {
  it.each([
    { label: "asks when it can still help", status: "denied", requesting: true, asked: 1, granted: true },
    {
      label: "never asks a permanently denied camera",
      status: "permanentlyDenied",
      requesting: true,
      asked: 0,
      granted: false,
    },
    {
      label: "only reads on a return to the foreground",
      status: "denied",
      requesting: false,
      asked: 0,
      granted: false,
    },
  ] as const)("$label", async ({ status, requesting, asked, granted }) => {
    const { port, gate, states, cleared } = gateOver(status, "granted");
    await gate.check(requesting);
    expect(port.requested.length).toBe(asked);
    // One check reports one state, even when a request follows the read: denied then granted gives
    // only the granted state.
    expect(states).toEqual([
      { statusKnown: true, granted, permanentlyDenied: status === "permanentlyDenied" },
    ]);
    expect(cleared()).toBe(granted ? 1 : 0);
  });

  it("drops the answer when the scanner view has gone meanwhile", async () => {
    let shown = true;
    const { gate, states } = gateOver("denied", "granted", () => shown);
    // The check stops at its first await, so the view is already gone when the status arrives and
    // the gate returns without asking.
    const check = gate.check();
    shown = false;
    await check;
    expect(states).toEqual([]);
  });
});
