// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EmergencyCommandResult } from "@/features/emergency/commands";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import {
  assignment,
  incident,
  incidentArgs,
  IncidentRepositoryFake,
  note,
} from "@/testing/features/emergency_incident";
import { createFrameHarness } from "@/testing/shared/frame";
import { EmergencyIncidentPage } from "./emergency_incident_page";
import { IncidentScope } from "./incident_scope";
import { IncidentScopeAhead, incidentScopeAheadKey } from "./incident_scope_ahead";

afterEach(cleanup);

const deps = (repository: IncidentRepositoryFake) => ({
  repository,
  // Making a scope ahead must not need the time: a clock read while its objects are made would
  // throw here.
  now: () => {
    throw new Error("no clock here");
  },
  report: () => undefined,
  logEvent: () => undefined,
});

/** An ahead whose "later" runs when the test says so. */
function aheadOf(repository: IncidentRepositoryFake) {
  const waiting: (() => void)[] = [];
  const ahead = new IncidentScopeAhead(
    (args) => new IncidentScope(deps(repository), args),
    (run) => {
      waiting.push(run);
      // `indexOf` gives -1 once the callback has run, and `splice(-1, 1)` would then remove
      // another one from the end. `>>> 0` turns -1 into 4294967295, past the end, so a late cancel
      // removes nothing.
      return () => waiting.splice(waiting.indexOf(run) >>> 0, 1);
    },
  );
  // The queue is emptied before its callbacks run, so one scheduled during the run waits for the
  // next call.
  const runLater = () => waiting.splice(0).forEach((run) => run());
  return { ahead, runLater, waiting };
}

const other = { ...incidentArgs, incidentId: "other" };

describe("the incident page's scope made ahead", () => {
  it("is made once the thread is free, its lists read, and is taken once, for its own ids only", () => {
    const repository = new IncidentRepositoryFake();
    const { ahead, runLater } = aheadOf(repository);
    ahead.follow(incidentArgs);
    expect(ahead.take(incidentArgs)).toBeNull();
    expect(repository.timeline.observed).toBe(false);

    runLater();
    expect([repository.timeline, repository.assignments, repository.receipts].map((s) => s.observed)).toEqual(
      [true, true, true],
    );
    // Making the details object sends the first capability request, so this also shows that a
    // single scope was made.
    expect(repository.capabilityRequests).toHaveLength(1);
    const list = [assignment("a1", "r")];
    repository.assignments.next(list);

    // A refused take leaves the held scope in place, which is why the next line still gets it.
    expect(ahead.take(other)).toBeNull();
    const taken = ahead.take(incidentArgs);
    expect(taken?.assignments.state).toBe(list);
    expect(ahead.take(incidentArgs)).toBeNull();
  });

  it("is made again when the page lets its scope go, while its ids are still followed", async () => {
    const repository = new IncidentRepositoryFake();
    const { ahead, runLater } = aheadOf(repository);
    const stop = ahead.follow(incidentArgs);
    runLater();
    const first = ahead.take(incidentArgs)!;
    // Closed by hand as the page would do: a taken scope belongs to its taker, and `ahead` no
    // longer closes it.
    await first.close();
    // Ids other than the followed ones schedule nothing, so the run below has no callback and
    // nothing is held.
    ahead.returned(other);
    runLater();
    expect(ahead.take(incidentArgs)).toBeNull();

    ahead.returned(incidentArgs);
    runLater();
    const second = ahead.take(incidentArgs);
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);

    await second!.close();
    stop();
    // After `stop` no ids are wanted, so a returned scope is not replaced.
    ahead.returned(incidentArgs);
    runLater();
    expect(ahead.take(incidentArgs)).toBeNull();
  });

  it.each([
    { name: "its follow ends", end: (_a: IncidentScopeAhead, stop: () => void) => stop() },
    { name: "other ids are followed", end: (a: IncidentScopeAhead) => void a.follow(other) },
    { name: "it is stopped", end: (a: IncidentScopeAhead) => a.stop() },
  ])("closes a scope not taken when $name, and makes none still waiting", ({ end }) => {
    const repository = new IncidentRepositoryFake();
    const made = aheadOf(repository);
    const stop = made.ahead.follow(incidentArgs);
    made.runLater();
    expect(repository.timeline.observed).toBe(true);
    end(made.ahead, stop);
    // Read without an await, so closing the held scope has to drop its timeline subscription at
    // once. When other ids are followed, their own scope is still waiting in the queue and
    // observes nothing yet.
    expect(repository.timeline.observed).toBe(false);
    expect(made.ahead.take(incidentArgs)).toBeNull();

    const waiting = aheadOf(new IncidentRepositoryFake());
    const stopWaiting = waiting.ahead.follow(incidentArgs);
    // Here the end comes before the callback has run, so it is the pending callback that must be
    // cancelled. When other ids are followed, `runLater` does make a scope, but for those ids, and
    // the take still answers null.
    end(waiting.ahead, stopWaiting);
    waiting.runLater();
    expect(waiting.ahead.take(incidentArgs)).toBeNull();
  });
});

describe("the incident page over a scope made ahead", () => {
  const nav = { canPop: () => true, pop: () => true, routes: [] } as unknown as AppNavigator;
  // Real time, long enough for work put off until after the paint; `act` also applies the React
  // updates it causes.
  const afterFrames = () => act(async () => new Promise((r) => setTimeout(r, 50)));

  it("draws the incident, its notes and its composer in its first frame; the scope is made again after", async () => {
    const repository = new IncidentRepositoryFake();
    const h = await createFrameHarness("en");
    // Overridden before any scope is made, because the repository is looked up at the moment a
    // scope is built.
    h.c.override(emergencyRepositoryKey, repository);
    const ahead = h.c.get(incidentScopeAheadKey);
    const stop = ahead.follow(incidentArgs);
    // The scope must exist before the data is sent: until then there is no `capabilityRequests[0]`
    // to answer.
    await afterFrames();
    await act(async () => {
      repository.feed.next(incident({ subject: { userId: "worker", firstName: "Ana" } }));
      repository.timeline.next([note("n1", "r1", "there before")]);
      repository.capabilityRequests[0]!.resolve(new EmergencyCommandResult({ allowedCommands: ["addNote"] }));
    });

    const view = h.show(
      <AppNavigatorContext.Provider value={nav}>
        <EmergencyIncidentPage {...incidentArgs} />
      </AppNavigatorContext.Provider>,
    );
    // no wait: the first draw already has them
    expect(document.querySelector("[data-incident-body=active]")).not.toBeNull();
    expect(document.querySelector("[data-update-bubble]")?.textContent).toContain("there before");
    expect(document.querySelector("[data-updates-empty]")).toBeNull();
    expect(screen.getByRole("textbox")).toBeTruthy();
    // what the user may do is asked again once the page shows
    await afterFrames();
    // One request came from making the scope ahead, the second from the provider, which loads the
    // details again for a scope it took ready-made.
    expect(repository.capabilityRequests).toHaveLength(2);

    // Unmounting closes the page's scope and returns its ids; they are still followed, so another
    // scope is made after the wait. No incident is pushed again, yet the new scope has one.
    view.unmount();
    await afterFrames();
    const again = ahead.take(incidentArgs);
    expect(again).not.toBeNull();
    expect(again?.incident.state?.id).toBe(incidentArgs.incidentId);
    // This scope was taken, so `stop` would not close it.
    await again?.close();
    stop();
  });
});
