/*
 * Runs one test over the assignments and timeline cubits: each starts with an empty list, shows
 * what its feed emits and lets go of the feed on close.
 */
import { describe, expect, it } from "vitest";
import { assignment, INCIDENT, IncidentRepositoryFake, ORG } from "@/testing/features/emergency_incident";
import { IncidentAssignmentsCubit } from "./incident_assignments_cubit";
import { IncidentTimelineCubit } from "./incident_timeline_cubit";

describe("the incident's live lists", () => {
  it.each([
    {
      name: "assignments",
      make: (r: IncidentRepositoryFake) => new IncidentAssignmentsCubit(r, ORG, INCIDENT),
      feed: (r: IncidentRepositoryFake) => r.assignments,
    },
    {
      name: "timeline",
      make: (r: IncidentRepositoryFake) => new IncidentTimelineCubit(r, ORG, INCIDENT),
      feed: (r: IncidentRepositoryFake) => r.timeline,
    },
  ])("the $name object shows each new list and stops listening when closed", async ({ make, feed }) => {
    const repository = new IncidentRepositoryFake();
    const cubit = make(repository);
    expect(cubit.state).toEqual([]);
    // The cast lets one record stand in for either list's items, as only the list's identity is
    // checked.
    const list = [assignment("a1", "r")] as never[];
    (feed(repository) as { next(v: unknown): void }).next(list);
    // toBe requires the emitted array itself, not an equal copy.
    expect(cubit.state).toBe(list);
    await cubit.close();
    expect(feed(repository).observed).toBe(false);
  });
});
