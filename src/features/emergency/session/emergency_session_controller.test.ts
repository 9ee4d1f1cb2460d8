/*
 * Drives the session controller with in-memory streams and checks what reaches the foreground
 * service, the listeners and the error report. A test sets scopes through updateSubscriptions,
 * pushes incident lists into a named stream, lets pending promises finish with settle, then
 * compares the recorded calls. Streams exist only after updateSubscriptions has asked for them, so
 * that call has to come before any push. Answers queued for the service are used up in order, one
 * per call to applyTargets.
 */
import { describe, expect, it } from "vitest";
import { BehaviorSubject, Observable } from "rxjs";
import { EmergencyIncidentState } from "@/domain/models/enums";
import { EmergencyIncident } from "@/features/emergency/records";
import {
  EmergencySessionController,
  foregroundProfileFailure,
  formatScopesKey,
  incidentSubscriptionsFailure,
  normalizeScopes,
} from "./emergency_session_controller";

const { active, resolved, canceledFalseAlarm } = EmergencyIncidentState;

function incident(org: string, div: string, id: string, state: EmergencyIncidentState = active) {
  return new EmergencyIncident({ id, organizationId: org, divisionId: div, state });
}

type List = readonly EmergencyIncident[];

/** Fake streams per (kind, organisation), a scriptable foreground service and a report log. */
function harness() {
  const streams = new Map<string, BehaviorSubject<List>>();
  const watched: string[] = [];
  const open = new Set<string>();
  const source =
    (kind: "worker" | "inbox") =>
    (org: string, divisions: readonly string[], user: string): Observable<List> => {
      const key = `${kind} ${org}`;
      watched.push(`${kind} ${org} [${divisions.join(",")}] ${user}`);
      let subject = streams.get(key);
      if (subject === undefined) {
        // combineLatest emits only once every source has a value. Starting each stream with an
        // empty list lets a push into one stream reach the controller while the other has never
        // been pushed.
        subject = new BehaviorSubject<List>([]);
        streams.set(key, subject);
      }
      const s = subject;
      return new Observable<List>((subscriber) => {
        open.add(key);
        const sub = s.subscribe(subscriber);
        return () => {
          // The key is shared by successive subscriptions to the same stream, so this works
          // because the controller unsubscribes the old one before it opens the new one. In the
          // other order the late delete would hide an open stream.
          open.delete(key);
          sub.unsubscribe();
        };
      });
    };
  const applied: string[][] = [];
  const answers: (boolean | Error)[] = [];
  const reports: string[] = [];
  const controller = new EmergencySessionController({
    watchWorkerIncidents: source("worker"),
    watchResponderInbox: source("inbox"),
    applyTargets: async (targets) => {
      applied.push(targets.map((t) => `${t.organizationId}/${t.divisionId}/${t.incidentId}`));
      // An empty queue means accepted. The ?? operator replaces only undefined or null here, so a
      // queued false stays a refusal.
      const answer = answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    readinessLoader: async () => "ready",
    report: (error, reason) => reports.push(`${reason}: ${String(error)}`),
  });
  const push = (key: string, list: List) => streams.get(key)?.next(list);
  // A zero timer fires after the promise callbacks already queued, so the controller's awaits on
  // applyTargets and its notification have finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const targets = () => controller.targets.map((t) => `${t.organizationId}/${t.divisionId}/${t.incidentId}`);
  return { controller, watched, applied, answers, reports, push, settle, targets, streams, open };
}

describe("the emergency session's scopes", () => {
  it("keys the scopes by sorted organisations with de-duplicated, sorted divisions", () => {
    const scopes = normalizeScopes(
      new Map([
        ["o2", ["d3"]],
        ["o1", ["d2", "d1", "d2"]],
      ]),
    );
    expect(formatScopesKey(scopes, "u1")).toBe("u1/o1:d1,d2|o2:d3");
    // An organisation without divisions keeps its place in the key, so gaining or losing one
    // counts as a change of scopes.
    expect(formatScopesKey(normalizeScopes(new Map([["o1", []]])), "u1")).toBe("u1/o1:");
    expect(formatScopesKey(new Map(), "u1")).toBe("u1/");
  });

  it("keeps the subscription for the same scopes in another order, and renews it for others", async () => {
    const h = harness();
    await h.controller.updateSubscriptions(
      new Map([
        ["o2", ["d3"]],
        ["o1", ["d2", "d1", "d2"]],
      ]),
      "u1",
    );
    expect(h.watched).toEqual([
      "worker o1 [d1,d2] u1",
      "inbox o1 [d1,d2] u1",
      "worker o2 [d3] u1",
      "inbox o2 [d3] u1",
    ]);
    // Order and duplicates vanish in normalizeScopes: both maps give "u1/o1:d1,d2|o2:d3", so the
    // call returns before it touches the streams and the count stays at 4.
    await h.controller.updateSubscriptions(
      new Map([
        ["o1", ["d1", "d2"]],
        ["o2", ["d3", "d3"]],
      ]),
      "u1",
    );
    expect(h.watched).toHaveLength(4);
    // Dropping o2 changes the key, which closes all four streams and opens o1's two again. The o1
    // streams are therefore asked for a second time, though their own divisions are the same.
    await h.controller.updateSubscriptions(new Map([["o1", ["d1", "d2"]]]), "u1");
    expect(h.watched.slice(4)).toEqual(["worker o1 [d1,d2] u1", "inbox o1 [d1,d2] u1"]);
    expect([...h.open].sort()).toEqual(["inbox o1", "worker o1"]);
  });

  it("watches only the inbox of an organisation without divisions, and nothing without organisations", async () => {
    const h = harness();
    await h.controller.updateSubscriptions(new Map([["o1", []]]), "u1");
    expect(h.watched).toEqual(["inbox o1 [] u1"]);
    // The inbox is not filtered by the scope's divisions: an incident in d1 becomes a target
    // although the user has no division in o1.
    h.push("inbox o1", [incident("o1", "d1", "i1")]);
    await h.settle();
    expect(h.targets()).toEqual(["o1/d1/i1"]);

    // With no streams there is nothing for combineLatest to emit, so updateSubscriptions applies
    // an empty list itself. That differs from the one target held, so the service is told to drop
    // it.
    await h.controller.updateSubscriptions(new Map(), "u1");
    await h.settle();
    expect(h.watched).toHaveLength(1);
    expect(h.targets()).toEqual([]);
    expect(h.applied.at(-1)).toEqual([]);
  });
});

describe("the emergency session's targets", () => {
  it("gives one sorted target per active incident, from both streams together", async () => {
    const h = harness();
    await h.controller.updateSubscriptions(new Map([["o1", ["d1"]]]), "u1");
    h.push("worker o1", [incident("o1", "d1", "i2"), incident("o1", "d1", "closed", resolved)]);
    h.push("inbox o1", [
      incident("o1", "d1", "i2"),
      incident("o1", "d0", "i9"),
      incident("o1", "d1", "false", canceledFalseAlarm),
    ]);
    await h.settle();
    // i2 arrives on both streams but has one key of organisation, division and id, hence one
    // target. The resolved and cancelled incidents fall out, and d0 sorts before d1, which puts i9
    // ahead of i2.
    expect(h.targets()).toEqual(["o1/d0/i9", "o1/d1/i2"]);
    expect(h.applied.at(-1)).toEqual(["o1/d0/i9", "o1/d1/i2"]);
  });

  it("pushes an empty list when the last active incident closes, and nothing for an unchanged list", async () => {
    const h = harness();
    const changes: number[] = [];
    h.controller.addListener(() => changes.push(h.controller.state));
    await h.controller.updateSubscriptions(new Map([["o1", ["d1"]]]), "u1");
    h.push("worker o1", [incident("o1", "d1", "i1")]);
    await h.settle();
    const pushes = h.applied.length;
    // A new object with the same three ids compares equal to the current target, so
    // applyActiveIncidents returns before it calls the service.
    h.push("worker o1", [incident("o1", "d1", "i1")]);
    await h.settle();
    expect(h.applied).toHaveLength(pushes);
    h.push("worker o1", [incident("o1", "d1", "i1", resolved)]);
    await h.settle();
    expect(h.applied.at(-1)).toEqual([]);
    expect(h.targets()).toEqual([]);
    expect(changes.length).toBeGreaterThan(0);
  });

  it("drops the callbacks of an older generation after a reset", async () => {
    const h = harness();
    await h.controller.updateSubscriptions(new Map([["o1", ["d1"]]]), "u1");
    const oldStream = h.streams.get("worker o1")!;
    await h.controller.reset();
    expect(h.open.size).toBe(0);
    // The targets were empty before the reset too, yet the list is pushed: reset forgets what was
    // last accepted, and with nothing recorded even an empty list is sent.
    expect(h.applied.at(-1)).toEqual([]);
    const pushes = h.applied.length;
    oldStream.next([incident("o1", "d1", "late")]);
    // Calls the method as a callback from the first subscription would. The subscription took
    // generation 1 and reset moved it to 2, so the list is ignored.
    await h.controller.applyActiveIncidents([incident("o1", "d1", "late")], 1);
    await h.settle();
    expect(h.targets()).toEqual([]);
    expect(h.applied).toHaveLength(pushes);
  });

  it("keeps refused or failed targets pending and sends them again at the next refresh", async () => {
    const h = harness();
    h.answers.push(false);
    await h.controller.updateSubscriptions(new Map([["o1", ["d1"]]]), "u1");
    h.push("worker o1", [incident("o1", "d1", "i1")]);
    await h.settle();
    // The empty lists on subscribing equal the initial targets and cause no call, so the queued
    // refusal meets this first real push. A refusal leaves the targets unrecorded but is no error,
    // hence no report.
    expect(h.applied).toEqual([["o1/d1/i1"]]);
    expect(h.reports).toEqual([]);

    h.answers.push(new Error("service down"));
    // The failure is caught and reported inside updateForegroundProfile, so refresh itself
    // resolves.
    await h.controller.refresh();
    expect(h.applied).toHaveLength(2);
    expect(h.reports).toEqual([`${foregroundProfileFailure}: Error: service down`]);

    await h.controller.refresh();
    expect(h.applied).toHaveLength(3);
    // The third push was accepted and recorded, so this refresh finds nothing to send.
    await h.controller.refresh();
    expect(h.applied).toHaveLength(3);
  });

  it("reports a stream error of the current generation, tells its listeners and keeps the other stream", async () => {
    const h = harness();
    await h.controller.updateSubscriptions(new Map([["o1", ["d1"]]]), "u1");
    // Loading the readiness also raises the state. Waiting for it here makes the later increase
    // attributable to the stream error.
    await h.settle();
    const before = h.controller.state;
    h.streams.get("inbox o1")!.error(new Error("denied"));
    expect(h.reports).toEqual([`${incidentSubscriptionsFailure}: Error: denied`]);
    expect(h.controller.state).toBeGreaterThan(before);
    // The failed inbox has completed, but combineLatest still holds its last list, the empty one,
    // and joins it to each new worker list.
    h.push("worker o1", [incident("o1", "d1", "i1")]);
    await h.settle();
    expect(h.targets()).toEqual(["o1/d1/i1"]);
  });

  it("tells its listeners of a new organisation only", () => {
    const h = harness();
    const start = h.controller.state;
    h.controller.setOrganization("o1");
    h.controller.setOrganization("o1");
    // The repeated id returns before the notification, so two calls raise the state by one.
    expect(h.controller.state).toBe(start + 1);
    h.controller.setOrganization("");
    expect(h.controller.organizationId).toBeNull();
    expect(h.controller.state).toBe(start + 2);
  });
});
