/*
 * Drives the inbox cubit with hand-fed streams and compares the whole sequence of states it emits.
 * The fake repository hands out a new stream per watch and counts the subscriptions open at once,
 * which shows that a retry or a close leaves no old one running.
 */
import { describe, expect, it } from "vitest";
import { Observable, Subject } from "rxjs";
import { EmergencyIncidentState } from "@/domain/models/enums";
import { EmergencyIncident } from "@/features/emergency/records";
import { ResponderInboxCubit, type ResponderInboxState } from "./responder_inbox_cubit";

type List = readonly EmergencyIncident[];
const incident = (id: string) =>
  new EmergencyIncident({ id, organizationId: "o1", divisionId: "d1", state: EmergencyIncidentState.active });

/** A repository whose every inbox watch is a new stream; counts the watches running at once. */
function inboxRepository() {
  const streams: Subject<List>[] = [];
  const asked: string[] = [];
  let running = 0;
  let most = 0;
  return {
    streams,
    asked,
    // Getters, because plain properties would copy the counts as 0 when the object is built.
    get most() {
      return most;
    },
    get running() {
      return running;
    },
    watchResponderInbox: (org: string, divisions: readonly string[], user: string) => {
      asked.push(`${org} [${divisions.join(",")}] ${user}`);
      const subject = new Subject<List>();
      streams.push(subject);
      // Counts at subscription, not at the call. The teardown also runs when the stream fails, so
      // a failed watch no longer counts as running.
      return new Observable<List>((subscriber) => {
        running++;
        most = Math.max(most, running);
        const sub = subject.subscribe(subscriber);
        return () => {
          running--;
          sub.unsubscribe();
        };
      });
    },
  };
}

/**
 * Reduces a state to plain values, so whole sequences can be compared and an error is matched by
 * its text.
 */
const shape = (s: ResponderInboxState) => ({
  ids: s.incidents.map((i) => i.id),
  loading: s.loading,
  error: s.error === null ? null : String(s.error),
});

describe("the responder inbox's state", () => {
  it("lists each new inbox, keeps the list behind an error, and retries with one subscription at a time", async () => {
    const repository = inboxRepository();
    const cubit = new ResponderInboxCubit(["d1", "d2"], "o1", repository, "u1");
    // The starting state is read directly, since the stream brings the changes after it.
    const seen: ReturnType<typeof shape>[] = [shape(cubit.state)];
    cubit.stream.subscribe((s) => seen.push(shape(s)));
    expect(repository.asked).toEqual(["o1 [d1,d2] u1"]);

    repository.streams[0].next([incident("a"), incident("b")]);
    repository.streams[0].error(new Error("permission-denied"));
    await cubit.retry();
    repository.streams[1].next([incident("c")]);

    expect(seen).toEqual([
      { ids: [], loading: true, error: null },
      { ids: ["a", "b"], loading: false, error: null },
      { ids: ["a", "b"], loading: false, error: "Error: permission-denied" },
      { ids: ["a", "b"], loading: true, error: null },
      { ids: ["c"], loading: false, error: null },
    ]);
    expect(repository.most).toBe(1);

    // The first retry followed a failed stream that had already ended; this one starts while the
    // second stream is still open. A peak of 1 therefore means the old subscription is dropped
    // before the new one begins.
    await cubit.retry();
    expect(repository.running).toBe(1);
    expect(repository.most).toBe(1);
    await cubit.close();
    expect(repository.running).toBe(0);
  });
});
