/*
 * Seeds a back end, puts its emergencies into the state of one kept from before, and runs the
 * seeding again as a start three days later. One helper lists paths with their contents, so a
 * comparison catches documents added, lost or changed alike. A further start a day on shows that
 * an incident already kept is not played again.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { storedTime } from "@/backend/store/server_docs";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { command, worker } from "@/testing/backend_emergencies";
import { seedDemoDocuments } from "./demo_data";

const ORG = "organizations/demo-org";
const INCIDENT = `${ORG}/emergencies/demo-incident-office-fall`;

describe("the demo's emergencies on a back end kept from before", () => {
  it("come back from the data file at the next start; what the phones and the app made stays", async () => {
    const b = await seededBackend();
    const under = (prefix: string) =>
      b.backend.firestore
        .paths()
        .filter((p) => p.startsWith(prefix))
        .sort()
        .map((p) => [p, b.docs.get(p)] as const);
    const demoTypes = under(`${ORG}/emergency_types/`);
    const demoEnrollments = under(`${ORG}/emergency_enrollments/`);
    expect(demoTypes).toHaveLength(3);
    expect(demoEnrollments).toHaveLength(4);
    // A phone's panic, and a type the organisation saved in the app.
    const raised = (
      await command(b, worker, "activatePanic", { enrollmentId: "demo-enrollment-worker-panic" })
    ).incidentId!;
    // No slash at the end: the prefix takes in the incident's own document together with what lies
    // below it.
    const phones = under(`${ORG}/emergencies/${raised}`);
    b.docs.set(`${ORG}/emergency_types/dock`, { divisionId: "demo-div", name: "Muelle", active: true });
    // As kept before the demo had its emergencies: none of them, no phones, a type changed since.
    for (const [path] of [...under(INCIDENT), ...demoTypes, ...demoEnrollments]) b.docs.remove(path);
    // Has the demo- prefix but is not in the data file, so the next start must remove it, while
    // dock, without the prefix, must stay.
    b.docs.set(`${ORG}/emergency_types/demo-emergency-retired`, { divisionId: "demo-div", name: "Viejo" });
    b.docs.set(`${ORG}/emergency_types/demo-emergency-panic-field`, {
      divisionId: "demo-div",
      name: "Antiguo",
    });
    const user = b.docs.get("users/demo-worker")!;
    delete user["phone"];
    b.docs.set("users/demo-worker", user);

    // Days after the first seeding, so an incident dated from the old start could not pass the
    // closure check below.
    const nextStart = demoNow.add(Duration.fromDays(3));
    await seedDemoDocuments(b.backend, nextStart, { VITE_DEMO_PASSWORD: testPassword });

    expect(under(`${ORG}/emergency_types/`)).toEqual(
      [
        ...demoTypes,
        [`${ORG}/emergency_types/dock`, b.docs.get(`${ORG}/emergency_types/dock`)] as const,
      ].sort(([a], [z]) => (a < z ? -1 : 1)),
    );
    expect(under(`${ORG}/emergency_enrollments/`)).toEqual(demoEnrollments);
    expect(b.docs.get("users/demo-worker")!["phone"]).toBe("+34 600 100 201");
    expect(under(`${ORG}/emergencies/${raised}`)).toEqual(phones);
    // The seeded incident, dated from this start.
    const closedAt = storedTime((b.docs.get(INCIDENT)!["closure"] as Record<string, unknown>)["resolvedAt"]);
    expect(closedAt!.microsecondsSinceEpoch).toBe(
      nextStart.subtract(Duration.fromHours(2)).microsecondsSinceEpoch,
    );
    const seeded = under(INCIDENT);
    expect(seeded.length).toBeGreaterThan(10);

    // Kept as it is at the start after that.
    await seedDemoDocuments(b.backend, nextStart.add(Duration.fromDays(1)), {
      VITE_DEMO_PASSWORD: testPassword,
    });
    // Replaying the incident would date its closure a day later, so equal contents show that a
    // kept incident is skipped.
    expect(under(INCIDENT)).toEqual(seeded);
  });
});
