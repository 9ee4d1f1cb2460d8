/*
 * Follows the incident cubit through snapshots, local closing, stream errors and closing, with a
 * fake repository as the source. Tests push documents or errors into the current feed and read the
 * cubit's state at once, as delivery is synchronous. A local close puts a copy in front of the
 * document until a closed snapshot arrives, and an error ends the subscription until retry opens a
 * new feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmergencyIncidentState } from "@/domain/models/enums";
import { incident, IncidentRepositoryFake, INCIDENT, NOW, ORG } from "@/testing/features/emergency_incident";
import { IncidentCubit } from "./incident_cubit";

// No test advances the fake clock, so what they expect must happen without a timer firing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const repository = new IncidentRepositoryFake();
  // The fixed clock lets closedAt and updatedAt be compared with NOW exactly.
  const cubit = new IncidentCubit(repository, ORG, INCIDENT, () => NOW);
  return { repository, cubit };
}

describe("IncidentCubit", () => {
  it("follows the document's snapshots, a missing document included", () => {
    const { repository, cubit } = setup();
    expect(cubit.state).toBeNull();
    repository.feed.next(incident({ subject: { firstName: "Ana" } }));
    expect(cubit.state?.subject.firstName).toBe("Ana");
    repository.feed.next(null);
    expect(cubit.state).toBeNull();
  });

  // Resolving carries the outcome it is given, while a false alarm has the fixed outcome
  // falseAlarm. In both cases the reason fills closureReason and summary.
  it.each([
    {
      close: (c: IncidentCubit) => c.markResolvedLocally("assisted", "Helped her out"),
      state: EmergencyIncidentState.resolved,
      outcome: "assisted",
    },
    {
      close: (c: IncidentCubit) => c.markFalseAlarmLocally("Pressed by mistake"),
      state: EmergencyIncidentState.canceledFalseAlarm,
      outcome: "falseAlarm",
    },
  ])(
    "keeps the $state copy over late active snapshots until the document closes",
    ({ close, state, outcome }) => {
      const { repository, cubit } = setup();
      repository.feed.next(incident({ subject: { firstName: "Ana" } }));
      close(cubit);
      // Kept by reference, so the later toBe proves that the very same copy is shown again.
      const copy = cubit.state!;
      expect(copy.state).toBe(state);
      expect(copy.outcome).toBe(outcome);
      expect(copy.summary).toBe(copy.closureReason);
      expect(copy.closedAt?.equals(NOW)).toBe(true);
      expect(copy.updatedAt?.equals(NOW)).toBe(true);
      expect(copy.subject.firstName).toBe("Ana");

      // The active snapshot with "Ana B." and the missing document both lose to the copy; neither
      // is merged into it.
      repository.feed.next(incident({ subject: { firstName: "Ana B." } }));
      repository.feed.next(null);
      expect(cubit.state).toBe(copy);

      // A snapshot that is no longer active drops the copy, and the document's own outcome
      // "helped" replaces "assisted".
      repository.feed.next(incident({ state: "resolved", outcome: "helped" }));
      expect(cubit.state?.outcome).toBe("helped");
      expect(cubit.localOverride).toBeNull();
      // The document rules again: a later reopening shows.
      repository.feed.next(incident());
      expect(cubit.state?.isActive).toBe(true);
    },
  );

  it("closes nothing locally unless the incident shown is active", () => {
    const { repository, cubit } = setup();
    // There is no incident yet, so there is nothing to copy; the second call below meets one that
    // is already closed.
    cubit.markResolvedLocally("safe", "x");
    expect(cubit.state).toBeNull();
    repository.feed.next(incident({ state: "canceledFalseAlarm" }));
    const before = cubit.state;
    cubit.markResolvedLocally("safe", "x");
    expect(cubit.state).toBe(before);
    expect(cubit.localOverride).toBeNull();
  });

  it("shows a stream error until a retry subscribes anew, which brings the next snapshot", async () => {
    const { repository, cubit } = setup();
    repository.feed.next(incident({ subject: { firstName: "Ana" } }));
    const failure = new Error("permission-denied");
    // An error ends an rxjs subscription, yet the last incident stays on show beside the error.
    repository.feed.error(failure);
    expect(cubit.errorNotifier.state).toBe(failure);
    expect(cubit.state?.subject.firstName).toBe("Ana");

    // Retry clears the error itself, before any snapshot has come from the new feed.
    await cubit.retry();
    expect(cubit.errorNotifier.state).toBeNull();
    // The shared stream started its source again for the new subscription.
    expect(repository.incidentFeeds).toHaveLength(2);
    repository.feed.next(incident({ subject: { firstName: "Ana B." } }));
    expect(cubit.state?.subject.firstName).toBe("Ana B.");

    const again = new Error("unavailable");
    repository.feed.error(again);
    expect(cubit.errorNotifier.state).toBe(again);
    // The feed has already failed, so this snapshot reaches nobody and opens no new feed; only the
    // retry below makes the third.
    repository.feed.next(incident());
    expect(repository.incidentFeeds).toHaveLength(2);
    await cubit.retry();
    expect(repository.incidentFeeds).toHaveLength(3);
    repository.feed.next(incident({ subject: { firstName: "Eva" } }));
    expect(cubit.errorNotifier.state).toBeNull();
    expect(cubit.state?.subject.firstName).toBe("Eva");
  });

  it("stops listening when closed", async () => {
    const { repository, cubit } = setup();
    // Taken before the close, so the check looks at the feed the cubit really subscribed to.
    const feed = repository.feed;
    await cubit.close();
    expect(feed.observed).toBe(false);
    expect(cubit.errorNotifier.isClosed).toBe(true);
  });
});
