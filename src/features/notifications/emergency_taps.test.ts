/*
 * Drives emergency notification taps through the real tap handler and checks two results: the page
 * the navigator ends on and the commands left in the outbox. A payload starts from one complete
 * set of ids, and a case overrides single fields to remove or spoil them. The phone's back end
 * leaves every command unanswered, so a handler that waited for a send would hang the test. The
 * division lookup for a payload without one is then tested with fake timers and hand-driven
 * subjects, covering a late record, a time-out and a failed read.
 */
import { NEVER, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { emergencyTapsOver } from "@/app/composition/emergency_taps";
import { notificationTapHandlerKey } from "@/features/notifications";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { DIV, emergencyDevice, ORG, USER } from "@/testing/features/emergency_device";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { incidentDivisionOf, type EmergencyTaps } from "./emergency_tap_route";

const ids = { orgId: ORG, divId: DIV, incidentId: "i1", assignmentId: "a1", receiptId: "r1" };
/**
 * The case's fields are spread last, so they win over both the default type and the ids: `{
 * receiptId: "" }` leaves a payload that is complete except for its receipt.
 */
const emergencyPayload = (fields: JsonMap): string =>
  JSON.stringify({ tapTarget: "emergency", type: "emergency_activation", ...ids, ...fields });

const incidentArgs = { organizationId: ORG, divisionId: DIV, incidentId: "i1", userId: USER };

/**
 * A signed-in phone whose back end never answers a command (a network that hangs), on home with
 * the real outbox behind the taps.
 */
async function phone() {
  const rig = await emergencyDevice();
  // The promise stays pending for good, so a queued command keeps its row and `tap` can resolve
  // only if it does not wait for the answer.
  rig.script = () => new Promise(() => {});
  const { c } = await rig.context();
  await rig.signIn(USER);
  const navigator = new RecordingNavigator("/home", undefined);
  c.get(rootNavigatorKey).current = navigator;
  const tap = (payload: string) => c.get(notificationTapHandlerKey).handleLocalNotificationTap(payload);
  // Reads the rows afresh on each call, which lets `expect.poll` repeat it until a command has
  // been stored.
  const queued = async () =>
    (await rig.rows()).map((row) => {
      // A row may hold the command's fields one level down under "payload" or directly, so the
      // inner map is preferred and the row's own payload is the fallback.
      const payload = (row.payload["payload"] ?? row.payload) as JsonMap;
      // The assignment id comes before the receipt id: an accept reads "acceptPrimary a1", and a
      // row with no assignment id reads "acknowledgeViewed r1".
      return `${row.operation} ${String(payload["assignmentId"] ?? payload["receiptId"] ?? "")}`;
    });
  return { rig, c, navigator, tap, queued };
}

describe("a tapped emergency notification", () => {
  it.each([
    {
      name: "accept queues the primary and the viewed acknowledgement and opens the incident at once",
      fields: { notificationAction: "emergency_accept" },
      route: ["/emergencyIncident", incidentArgs],
      queued: ["acceptPrimary a1", "acknowledgeViewed r1"],
    },
    {
      name: "decline queues the release and stays where it was",
      fields: { notificationAction: "emergency_decline" },
      route: null,
      queued: ["release a1"],
    },
    {
      name: "the view button opens the incident like a tap",
      fields: { notificationAction: "emergency_view" },
      route: ["/emergencyIncident", incidentArgs],
      queued: ["acknowledgeViewed r1"],
    },
    {
      name: "an escalation with an assignment opens its incoming alert page",
      fields: { type: "emergency_escalation" },
      route: ["/emergencyIncomingAlert", { ...incidentArgs, assignmentId: "a1", receiptId: "r1" }],
      queued: [],
    },
    {
      name: "an escalation without an assignment routes to the incident",
      fields: { type: "emergency_escalation", assignmentId: "" },
      route: ["/emergencyIncident", incidentArgs],
      queued: ["acknowledgeViewed r1"],
    },
    {
      name: "an accept without its assignment sends nothing and still opens the incident",
      fields: { notificationAction: "emergency_accept", assignmentId: "" },
      route: ["/emergencyIncident", incidentArgs],
      queued: ["acknowledgeViewed r1"],
    },
    {
      name: "a tap without a receipt opens the incident and acknowledges nothing",
      fields: { receiptId: "" },
      route: ["/emergencyIncident", incidentArgs],
      queued: [],
    },
  ])("$name", async ({ fields, route, queued }) => {
    const p = await phone();
    await p.tap(emergencyPayload(fields));
    // Opened before any send was answered (none ever is).
    const top = p.navigator.current;
    // A null route means the tap must not navigate, so just the name is compared, with "/home".
    // Otherwise the arguments must match as well.
    expect(route === null ? [top.name] : [top.name, top.arguments]).toEqual(route ?? ["/home"]);
    // Polled because storing a command is not part of what the tap waits for. Row order counts:
    // the accept comes before the viewed acknowledgement.
    await expect.poll(p.queued).toEqual(queued);
  });

  it.each([
    ["no organisation", { orgId: "" }],
    ["no incident", { incidentId: "" }],
    // Ids no document can have name no incident: its page would make paths of them.
    ["an incident id with a slash", { incidentId: "i1/emergency_assignments" }],
    ["the incident id '.'", { incidentId: "." }],
    ["the incident id '..'", { incidentId: ".." }],
    ["the incident id '__proto__'", { incidentId: "__proto__" }],
    ["an organisation id with a slash", { orgId: `${ORG}/emergencies` }],
    ["an accept of the incident '..'", { incidentId: "..", notificationAction: "emergency_accept" }],
  ])("with %s goes home", async (_name, fields) => {
    const p = await phone();
    // Two pages are stacked first, so ending on "/home" alone shows that the tap removed them
    // instead of pushing home on top.
    void p.navigator.pushNamed("/emergencyCenter");
    void p.navigator.pushNamed("/profile");
    await p.tap(emergencyPayload(fields));
    expect(p.navigator.names()).toEqual(["/home"]);
    expect(await p.queued()).toEqual([]);
  });

  it("without a division takes the incident's own and opens it", async () => {
    const p = await phone();
    // The payload's division is blanked below, so the DIV in the expected arguments has to come
    // from this record.
    p.rig.seed(`organizations/${ORG}/emergencies/i1`, {
      workerId: "w9",
      divisionId: DIV,
      state: "active",
      usersWithAccess: ["w9", USER],
    });
    await p.tap(emergencyPayload({ divId: "" }));
    expect([p.navigator.current.name, p.navigator.current.arguments]).toEqual([
      "/emergencyIncident",
      incidentArgs,
    ]);
  });

  it("signed out: the incident does not open", async () => {
    const p = await phone();
    await p.rig.signOut();
    await p.tap(emergencyPayload({}));
    expect(p.navigator.names()).toEqual(["/home"]);
  });
});

describe("the incident's division for a tap without one", () => {
  it("is the first record's, skipping an incident not read yet; none after the wait", async () => {
    vi.useFakeTimers();
    try {
      const incidents = new Subject<{ divisionId: string } | null>();
      // `incidentDivisionOf` touches nothing but `watchIncident`, so a stub with that one method
      // is enough.
      const taps = { watchIncident: () => incidents } as unknown as EmergencyTaps;
      const found = incidentDivisionOf(taps, ORG, "i1", 10_000);
      // A null is filtered out ahead of the time-out, so it neither settles the lookup nor counts
      // as the first value; the 10 seconds keep running.
      incidents.next(null);
      // At 9 of 10 seconds the record still arrives in time. "d7" settles the promise and ends the
      // subscription, so "d8" has no effect.
      await vi.advanceTimersByTimeAsync(9_000);
      incidents.next({ divisionId: "d7" });
      incidents.next({ divisionId: "d8" });
      await expect(found).resolves.toBe("d7");

      // No wait is passed here, so this also pins the default: after exactly 10,000 ms the
      // time-out switches to null.
      const never = incidentDivisionOf({ watchIncident: () => NEVER } as unknown as EmergencyTaps, ORG, "i1");
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(never).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes home when the incident cannot be read, and reports it", async () => {
    vi.useFakeTimers();
    try {
      const failing = new Subject<null>();
      const device = createLocalDevice();
      const c = createTestContainer(createLocalPlatform(device), "ui", {
        // Keeps the real commands and replaces the read alone, so the failure can come from
        // nowhere but the incident's record.
        EmergencyTaps: (c) => ({ ...emergencyTapsOver(c), watchIncident: () => failing }),
      });
      await device.backend.auth.createUser({ uid: USER, email: "u1@example.es", password: "s3cret-pass" });
      await c.platform.auth.signInWithEmailAndPassword("u1@example.es", "s3cret-pass");
      const navigator = new RecordingNavigator("/home", undefined);
      void navigator.pushNamed("/profile");
      c.get(rootNavigatorKey).current = navigator;
      const report = vi.spyOn(c.get(crashReportingKey), "reportNonFatalError");
      // Not awaited yet, because the tap is waiting for the incident and the error that releases
      // it is raised below.
      const route = c
        .get(notificationTapHandlerKey)
        .handleLocalNotificationTap(emergencyPayload({ divId: "" }));
      // An errored subject also passes its error to later subscribers, so the result does not
      // depend on whether the handler has subscribed by now.
      failing.error(new Error("read refused"));
      await vi.advanceTimersByTimeAsync(0);
      await route;
      expect(navigator.names()).toEqual(["/home"]);
      // Comparing the whole list also proves that the failure is reported once.
      expect(report.mock.calls.map(([error]) => String(error))).toEqual(["Error: read refused"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
