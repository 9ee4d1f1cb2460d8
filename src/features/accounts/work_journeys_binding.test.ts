/*
 * Drives the attendance-backed `WorkJourneys` implementation through test devices. One test signs
 * a user in, rewrites the assignment document and checks what the user info watcher emits; the
 * other calls the logging methods directly and reads what reached the device's analytics backend.
 */
import { describe, expect, it, vi } from "vitest";
import { hasAssignment } from "./assignment";
import { userInfoWatcherKey } from "./user_info_watcher";
import { authServiceKey } from "./auth_service";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { attendanceWorkJourneys } from "./work_journeys_binding";

describe("work journeys over the attendance services", () => {
  it("reads the assignment document, treating one without an assignment or supervised journeys as none", async () => {
    const td = accountsTestDevice();
    await signUp(td.device, "u1");
    const c = await td.context({ WorkJourneys: attendanceWorkJourneys });
    await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
    const info = "users/u1/info/UNIQUE_ID";
    td.device.backend.firestore.seed(info, { uid: "u1", organizationId: "o1", workJourneyId: "wj1" });
    const seen: unknown[] = [];
    const sub = c
      .get(userInfoWatcherKey)
      .watchUserInfo("u1")
      .subscribe((v) => seen.push(v));
    // Waiting for this emission before the document is seeded again keeps the two states from
    // running into each other.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ uid: "u1", organizationId: "o1", workJourneyId: "wj1" });
    expect(hasAssignment(seen[0] as never)).toBe(true);
    // The document still exists and still names an organization; the emptied `workJourneyId` is
    // what turns the next emission into null.
    td.device.backend.firestore.seed(info, { uid: "u1", organizationId: "o1", workJourneyId: "" });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toBeNull();
    sub.unsubscribe();
  });

  it("logs the journey events with the journey's name cut to 100 characters", async () => {
    const td = accountsTestDevice();
    const c = await td.context();
    const journeys = attendanceWorkJourneys(c);
    journeys.logWorkJourneyAssigned("n".repeat(120));
    journeys.logWorkJourneyDeleted();
    // The log methods give back nothing to await, so one timer turn lets their pending work reach
    // the backend first.
    await new Promise((r) => setTimeout(r, 0));
    const analytics = td.device.backend.analytics;
    // The dots count towards the limit: 120 letters become 97 letters plus 3 dots, 100 in all.
    expect(analytics.eventsNamed("work_journey_assigned").map((e) => e.params)).toEqual([
      { shift_name: "n".repeat(97) + "..." },
    ]);
    expect(analytics.eventsNamed("work_journey_deleted")).toHaveLength(1);
  });
});
