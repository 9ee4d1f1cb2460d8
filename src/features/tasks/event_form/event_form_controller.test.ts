import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { userPreferencesKey, type UserPreferences } from "@/core/preferences/user_preferences";
import { formDraftKey } from "@/domain/models/event/form_draft";
import type { FormComponent } from "@/domain/models/event/form_component";
import { Location } from "@/domain/models/location/location";
import { EventPreparationException } from "@/domain/models/misc/error_values";
import {
  EventWriteRefused,
  type EventPreparationRequest,
  type EventSubmission,
  type PreparedEvent,
  type SubmitPosition,
} from "@/features/executions";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { createTestContainer } from "@/testing/app/composition";
import {
  field,
  formArguments,
  formCtx,
  gpsLocation,
  noDelayCatchUp,
  recordingFormScreen,
  type RecordingFormScreen,
} from "@/testing/features/event_form";
import type { RecordingNavigator } from "@/testing/shared/recording_navigator";
import type { EventFormArguments } from "./event_form_arguments";
import { EventFormController } from "./event_form_controller";
import { EventFormDraftStore } from "./event_form_draft_store";

/**
 * One fixed instant for both the draft store and the controller's clock, so no result depends on
 * when the tests run.
 */
const NOW = DateTime.utc(2026, 12, 27, 9);

/** How the back end answers the write: at once, with a refusal, or not until the test says so. */
type WriteAnswer = "confirmed" | "refused" | "silent";

/**
 * With no option given the run is smooth: online, the write confirmed at once, nothing failing, no
 * position known and a 40 ms wait for the confirmation.
 */
interface HarnessOptions {
  readonly position?: SubmitPosition | null;
  /**
   * Thrown as it is from the preparation, before the request is recorded, so prepared stays empty
   * in such a run.
   */
  readonly prepareFails?: unknown;
  readonly online?: boolean;
  readonly answer?: WriteAnswer;
  /** The routes under the form, bottom first. */
  readonly below?: readonly string[];
  /**
   * Replaces the wait for media still being prepared; a promise the test holds open keeps that
   * wait going.
   */
  readonly preparations?: () => Promise<void>;
  readonly failing?: "media" | "activity" | "delay";
  /**
   * How long a submit waits for the back end's answer. Tests that mean to answer within the wait
   * raise it to 5000, so a slow run cannot pass it by accident.
   */
  readonly waitMs?: number;
}

interface Harness {
  controller: EventFormController;
  prefs: UserPreferences;
  navigator: RecordingNavigator;
  ui: RecordingFormScreen;
  /**
   * The requests that reached the preparation, and the means to settle the confirmation of the
   * event submitted last.
   */
  submission: EventSubmission & {
    prepared: EventPreparationRequest[];
    write: { resolve(): void; reject(e: unknown): void };
  };
  reports: { reason: string | null; information: unknown }[];
  sent: string[];
  delayChecks: string[];
  key: string;
  /**
   * Parses the stored text anew on each call, and gives null when no draft is stored under the
   * key.
   */
  stored(): { submitted: boolean; components: { text: string | null }[] } | null;
}

/**
 * Returns before any draft is restored, so a test can still plant one or look at the loading
 * state; it calls restoreDraft itself when it needs the form ready.
 */
async function harness(args: EventFormArguments, o: HarnessOptions = {}): Promise<Harness> {
  const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui");
  const prefs = c.get(userPreferencesKey);
  await prefs.initPrefs();
  const reports: Harness["reports"] = [];
  const sent: string[] = [];
  const delayChecks: string[] = [];
  // Unset until submitEvent has run, so a test may settle the write only once its submit has got
  // that far.
  let settle!: { resolve(): void; reject(e: unknown): void };
  const submission = {
    prepared: [] as EventPreparationRequest[],
    // A getter, because settle is assigned later and replaced by each submit; a plain property
    // would keep the undefined value of this moment.
    get write() {
      return settle;
    },
    prepareEvent(request) {
      if (o.prepareFails !== undefined) throw o.prepareFails;
      submission.prepared.push(request);
      // Ids count the requests: the first event is e1, the id the report of a late refusal is
      // checked for.
      return {
        eventId: `e${submission.prepared.length}`,
        triggerId: request.triggerId ?? request.trigger.id,
        executionId: request.execution?.id ?? null,
      } as PreparedEvent;
    },
    submitEvent(prepared) {
      const confirmed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      // Keeps a refusal that nobody listens to yet from failing the run as an unhandled rejection.
      // The controller still receives it, since catch makes a new promise and leaves this one
      // rejected.
      confirmed.catch(() => undefined);
      // Settled before the controller even gets the promise, so a refusal is certain to fall
      // within the wait. Only "silent" leaves it open for the test.
      if (o.answer === "refused") settle.reject(new EventWriteRefused(prepared.eventId, "permission-denied"));
      else if (o.answer !== "silent") settle.resolve();
      // Queueing succeeds at once whatever the back end answers, which is what lets an offline
      // submit finish.
      return { queued: Promise.resolve(), confirmed };
    },
    playCheckpointSound: async () => undefined,
  } as Harness["submission"];
  // Throws only for the one collaborator the test names; with nothing named, no call matches.
  const fail = (what: HarnessOptions["failing"]) => {
    if (o.failing === what) throw new Error(`${what} failed`);
  };
  const controller = new EventFormController(args, {
    organizationId: "o1",
    user: () => null,
    ctx: formCtx,
    drafts: new EventFormDraftStore(prefs, () => NOW),
    crash: {
      // A missing reason becomes null, so the tests can compare whole lists of reports.
      reportNonFatalError: (_e, _s, options) =>
        void reports.push({ reason: options?.reason ?? null, information: options?.information }),
    },
    trustedNow: () => NOW,
    submission,
    position: () => o.position ?? null,
    isOnline: () => o.online ?? true,
    media: {
      waitForPendingPreparations: o.preparations ?? (async () => undefined),
      removeQueuedFilesFor: async () => undefined,
    },
    // Being async, this fails as a rejected promise, while the activity post below throws at the
    // call itself; the controller has to cope with both.
    retryMediaUploads: async () => fail("media"),
    postActivity: () => fail("activity"),
    sendLastLocation: async (location) => void sent.push(location.id),
    delayCatchUp: {
      ...noDelayCatchUp,
      fetchBundle: async (org, div, exec) => {
        // Recorded before the failure is thrown, so the list shows which execution was checked
        // even when the check fails.
        delayChecks.push(`${org}/${div}/${exec}`);
        fail("delay");
        return null;
      },
    },
    confirmWaitMs: o.waitMs ?? 40,
  });
  // Without the option the screen uses its own default, seen in the tests as /home with /event
  // over it.
  const ui = recordingFormScreen(o.below);
  const navigator = ui.navigator;
  controller.attach(ui);
  // Taken from the controller's own draft id, so a planted draft lies exactly where restoreDraft
  // looks for it.
  const key = formDraftKey(controller.draftId());
  return {
    controller,
    prefs,
    navigator,
    ui,
    submission,
    reports,
    sent,
    delayChecks,
    key,
    stored: () => {
      const text = prefs.getString(key);
      return text === null ? null : JSON.parse(text);
    },
  };
}

/**
 * Sets the answer without telling the controller, so no delayed save starts; a test that wants one
 * calls onFormChanged as well.
 */
const text = (c: FormComponent, value: string) => {
  c.textValue = value;
};

// Fake timers left on would stop the short real waits of the tests that follow.
afterEach(() => vi.useRealTimers());

describe("draft restore", () => {
  it("puts a stored draft back into an execution's form and ends the loading", async () => {
    const h = await harness(formArguments([field("a", "text", { required: true })]));
    // Planted after the controller was built, so only restoreDraft can bring it in. The savedAt
    // text is no date, and the answers come back all the same.
    await h.prefs.setString(
      h.key,
      JSON.stringify({
        savedAt: "x",
        submitted: false,
        components: [{ id: "a", type: "text", text: "kept" }],
      }),
    );
    expect(h.controller.state.loading).toBe(true);
    await h.controller.restoreDraft();
    expect([h.controller.components[0]!.textValue, h.controller.state.loading]).toEqual(["kept", false]);
    // The restored text fills the only required field, so the count of those still missing falls
    // to 0.
    expect(h.controller.state.requiredRemaining).toBe(0);
  });

  it("removes a submitted draft and shows the form empty", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    await h.prefs.setString(
      h.key,
      JSON.stringify({ submitted: true, components: [{ id: "a", type: "text", text: "x" }] }),
    );
    await h.controller.restoreDraft();
    // A submitted draft belongs to an event already sent: neither may its text return to the field
    // nor may it stay stored.
    expect([h.controller.components[0]!.textValue, h.prefs.getString(h.key)]).toEqual([null, null]);
  });

  it("reads no draft without an execution: the fields show from the first state", async () => {
    const h = await harness(formArguments([field("a", "text", { required: true })], { execution: false }));
    const first = h.controller.state;
    expect([first.loading, first.requiredRemaining, first.answered]).toEqual([false, 1, false]);
    await h.controller.restoreDraft();
    // Compares identity, not content: with no draft to read, restoreDraft must not even publish an
    // equal new state.
    expect(h.controller.state).toBe(first);
  });
});

describe("changes", () => {
  it("shows the saving status at once and writes one draft 500 ms after the last change", async () => {
    // Switched on before the controller exists, so the timer of its delayed save is a fake one
    // too.
    vi.useFakeTimers();
    const h = await harness(formArguments([field("a", "text")]));
    await h.controller.restoreDraft();
    const [a] = h.controller.components;
    text(a!, "o");
    h.controller.onFormChanged();
    expect(h.controller.state.statusKey).toBe("event.form.draft.saving");
    // The second change comes 300 ms after the first and starts the 500 ms over: nothing is stored
    // at 799 ms, and the draft is written at 800 ms. Without the restart it would be there at 500
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    text(a!, "ok");
    h.controller.onFormChanged();
    await vi.advanceTimersByTimeAsync(499);
    expect(h.prefs.getString(h.key)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the write, which finishes in later steps, so the saved status is
    // polled for.
    await vi.waitFor(() => expect(h.controller.state.statusKey).toBe("event.form.draft.saved"));
    expect(JSON.parse(h.prefs.getString(h.key)!).components[0].text).toBe("ok");
  });

  it("never shows a draft status or writes a draft without an execution", async () => {
    vi.useFakeTimers();
    const h = await harness(formArguments([field("a", "text")], { execution: false }));
    h.controller.onFormChanged();
    // Twice the delay of a draft save, so a write that was wrongly scheduled would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.state.statusKey).toBeNull();
    expect(h.prefs.getString(h.key)).toBeNull();
  });
});

describe("leaving", () => {
  it.each([
    ["keep", "keep", true],
    ["discard", "discard", false],
  ] as const)("an answered execution's form asks; %s", async (_, choice, kept) => {
    const h = await harness(formArguments([field("a", "text")]));
    await h.controller.restoreDraft();
    // No change is announced and no draft saved before leaving, so a draft found afterwards was
    // written by the keep choice itself.
    text(h.controller.components[0]!, "answer");
    h.ui.exit = choice;
    await h.controller.leaveForm();
    expect(h.ui.log).toEqual(["askExit", "close"]);
    expect(h.prefs.getString(h.key) !== null).toBe(kept);
    // Either choice lets the page close; only a dismissed question keeps it shut.
    expect(h.controller.state.mayClose).toBe(true);
  });

  it("stays when the question is dismissed", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    text(h.controller.components[0]!, "answer");
    await h.controller.leaveForm();
    expect(h.ui.log).toEqual(["askExit"]);
    // The leaving flag must fall back too, or the form would remain in the middle of an exit that
    // was called off.
    expect([h.controller.state.leaving, h.controller.state.mayClose]).toEqual([false, false]);
  });

  // Without an execution no draft can be kept, so the question is the one without that choice, and
  // an unanswered form has nothing to ask about.
  it.each([
    ["unanswered: closes at once", false, null, ["close"]],
    ["answered, the question dismissed: stays", true, null, ["askExit without draft"]],
    ["answered, the answers discarded: closes", true, "discard", ["askExit without draft", "close"]],
  ] as const)("a standalone form, %s", async (_name, answered, choice, log) => {
    const h = await harness(formArguments([field("a", "text")], { execution: false }));
    if (answered) text(h.controller.components[0]!, "answer");
    h.ui.exit = choice;
    await h.controller.leaveForm();
    expect(h.ui.log).toEqual(log);
    expect(h.controller.state.mayClose).toBe((log as readonly string[]).includes("close"));
  });
});

describe("clearing", () => {
  it("asks, removes the draft and puts fresh fields back", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    // Stores a draft first; otherwise the check that it is gone would pass without anything having
    // been removed.
    await h.controller.saveDraft();
    const generation = h.controller.state.formGeneration;
    await h.controller.requestClear();
    expect(h.ui.log).toEqual(["askClear", "blur", "top"]);
    expect(h.controller.components[0]!.textValue).toBeNull();
    // The generation goes up by one, so a page can tell the fresh fields from the old ones.
    expect([h.prefs.getString(h.key), h.controller.state.formGeneration]).toEqual([null, generation + 1]);
  });

  it("puts the event type's fields back in their order, answers the type came with gone too", async () => {
    // Listed against their order numbers on purpose: order 1 must come first although it is given
    // second. One field also arrives with an answer, which clearing has to empty as well.
    const args = formArguments([
      field("late", "text", { order: 2 }),
      field("early", "text", { order: 1, answers: { textValue: "came with the type" } }),
    ]);
    const h = await harness(args);
    await h.controller.restoreDraft();
    for (const c of h.controller.components) text(c, "typed");
    await h.controller.requestClear();
    const fresh = h.controller.components;
    expect(fresh.map((c) => [c.id, c.textValue])).toEqual([
      ["early", null],
      ["late", null],
    ]);
    // the type's own records stay as they came, and the fresh fields are copies of them
    expect(args.eventType!.components.map((c) => c.textValue)).toEqual([null, "came with the type"]);
    expect(fresh.some((c) => args.eventType!.components.includes(c))).toBe(false);
  });

  it("does not ask when nothing is answered", async () => {
    const h = await harness(formArguments([field("c", "check")]));
    await h.controller.requestClear();
    // An empty log means neither the question nor the blur and scroll that follow a clearing took
    // place.
    expect(h.ui.log).toEqual([]);
  });
});

describe("going to the background", () => {
  it("writes the answers at hand at once while a copy is preparing, and again once it is done", async () => {
    let prepared!: () => void;
    const preparing = new Promise<void>((resolve) => (prepared = resolve));
    const h = await harness(formArguments([field("a", "text")]), { preparations: () => preparing });
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "before the copy");
    // Cannot be awaited yet: it ends only after the preparation, which this test still holds open.
    const saving = h.controller.saveDraftNow();
    await vi.waitFor(() => expect(h.stored()?.components[0]!.text).toBe("before the copy"));
    // Changed between the two writes, so the stored text tells which of them it came from.
    text(h.controller.components[0]!, "with the copy");
    prepared();
    await saving;
    expect(h.stored()).toMatchObject({ submitted: false, components: [{ text: "with the copy" }] });
  });
});

/** An answered form sent while an alarm page is pushed over it; the back end takes the event then. */
async function sentUnderAlarm(args: EventFormArguments, below: readonly string[]): Promise<Harness> {
  // The back end stays silent at first and the wait is long, so its answer comes within the wait
  // but only after the alarm page has been pushed.
  const h = await harness(args, { below, answer: "silent", waitMs: 5000 });
  await h.controller.restoreDraft();
  text(h.controller.components[0]!, "answer");
  const submitting = h.controller.submit();
  // Waits for the event to be prepared, so the alarm arrives after the form's checks and before
  // the back end's answer.
  await vi.waitFor(() => expect(h.submission.prepared).toHaveLength(1));
  void h.navigator.pushNamed("/fullScreenSliderPage");
  h.submission.write.resolve();
  await submitting;
  return h;
}

/**
 * Waits until the error page is on top, because popping earlier would take the form away instead.
 * True is retry, false is go back, and undefined is the system back.
 */
const errorPageAnswer = async (h: Harness, answer: boolean | undefined) => {
  await vi.waitFor(() => expect(h.navigator.current.name).toBe("/eventerror"));
  h.navigator.pop(answer);
};

describe("submitting", () => {
  it("shows what is missing, saves the draft and scrolls to the first error", async () => {
    const h = await harness(
      formArguments([field("a", "text", { required: true }), field("b", "text", { required: true })]),
    );
    await h.controller.restoreDraft();
    // Makes the screen's own check of the fields fail, which is where the submit stops.
    h.ui.valid = false;
    await h.controller.submit();
    expect(h.ui.log).toEqual(["scroll to error"]);
    expect([h.controller.state.showRequiredRemaining, h.controller.state.requiredRemaining]).toEqual([
      true,
      2,
    ]);
    expect(h.submission.prepared).toEqual([]);
    // Cleared again, so the next press is not taken for a second one while a submit runs.
    expect(h.controller.state.submitStarted).toBe(false);
  });

  it.each<[string, "task" | "checkpoint_route" | "schedule" | null, string[], string[]]>([
    [
      "a task from its execution page goes back to it",
      "task",
      ["/home", "/execution"],
      ["/home", "/execution"],
    ],
    ["a task opened from a link goes to the first page", "task", ["/home"], ["/home"]],
    ["a task from a place's page goes to the first page", "task", ["/home", "/placeEvents"], ["/home"]],
    [
      "a route's checkpoint shows the success page",
      "checkpoint_route",
      ["/home", "/execution"],
      ["/home", "/execution", "/eventsuccess"],
    ],
    ["a schedule's step shows the success page", "schedule", ["/home"], ["/home", "/eventsuccess"]],
    ["a standalone event shows the success page", null, ["/home"], ["/home", "/eventsuccess"]],
  ])("once sent, %s", async (_, type, below, after) => {
    // A null type stands for an event without an execution, which also means no draft and no delay
    // check.
    const args = formArguments([field("a", "text")], type === null ? { execution: false } : { type });
    const h = await harness(args, { below });
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    await h.controller.submit();
    expect(h.navigator.names()).toEqual(after);
    expect(h.submission.prepared).toHaveLength(1);
    expect(h.submission.prepared[0]!.eventType!.components[0]!.textValue).toBe("answer");
    // the back end took it within the wait: the draft is gone
    expect(h.stored()).toBeNull();
    // The check runs for the event of any execution type, and its entry names organization,
    // division and execution in that order.
    expect(h.delayChecks).toEqual(type === null ? [] : ["o1/d1/X1"]);
  });

  it.each([
    ["retry", true],
    ["the system back", undefined],
  ])(
    "online, a refusal within the wait ends on the error page with the draft unsubmitted; %s keeps the form and its answers",
    async (_, pageAnswer) => {
      const h = await harness(formArguments([field("a", "text")]), { answer: "refused" });
      await h.controller.restoreDraft();
      text(h.controller.components[0]!, "answer");
      const submitting = h.controller.submit();
      await vi.waitFor(() => expect(h.navigator.names()).toEqual(["/home", "/event", "/eventerror"]));
      // Looked at while the error page still shows: the answers are already stored as unsubmitted
      // before the worker chooses anything.
      expect(h.stored()).toMatchObject({ submitted: false, components: [{ text: "answer" }] });
      expect(h.reports.map((r) => r.reason)).toEqual(["event_page_submit"]);
      expect(h.controller.state.mayClose).toBe(true);
      await errorPageAnswer(h, pageAnswer);
      await submitting;
      expect(h.navigator.names()).toEqual(["/home", "/event"]);
      // The page may close while the error page is up, but after retry the form is in use again
      // and has to guard its answers once more.
      expect([h.controller.components[0]!.textValue, h.controller.state.mayClose]).toEqual(["answer", false]);
      expect(h.ui.log).toEqual([]);
    },
  );

  it("offline, ends on the success page at once and drops the submitted draft once the back end has it", async () => {
    // The back end has said nothing when the submit ends, so the success page here comes from
    // being offline and not from a confirmation.
    const h = await harness(formArguments([field("a", "text")]), { online: false, answer: "silent" });
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    await h.controller.submit();
    expect(h.navigator.names()).toEqual(["/home", "/eventsuccess"]);
    // Kept, marked as submitted, until the back end has the event; until then it is what a refusal
    // could restore the answers from.
    expect(h.stored()?.submitted).toBe(true);
    h.submission.write.resolve();
    await vi.waitFor(() => expect(h.stored()).toBeNull());
    expect(h.reports).toEqual([]);
  });

  it("past the wait, shows the success page; a later refusal writes the draft back unsubmitted and reports it", async () => {
    // Online but silent, so the 40 ms run out for real and the submit goes on without an answer.
    const h = await harness(formArguments([field("a", "text")]), { answer: "silent" });
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    await h.controller.submit();
    expect(h.navigator.names()).toEqual(["/home", "/eventsuccess"]);
    expect(h.stored()?.submitted).toBe(true);
    // Arrives after the submit has returned, so the worker is no longer on the form and the stored
    // draft has to be turned back by the pending write.
    h.submission.write.reject(new EventWriteRefused("e1", "permission-denied"));
    await vi.waitFor(() =>
      expect(h.stored()).toMatchObject({ submitted: false, components: [{ text: "answer" }] }),
    );
    // A late refusal has a reason of its own, apart from the event_page_submit of a failure met on
    // the page, and carries the ids needed to find the event.
    expect(h.reports).toEqual([
      { reason: "event_submit", information: ["event_id=e1 orgId=o1 trigger_id=t1 execId=X1"] },
    ]);
  });

  // Either outcome normally touches the draft: a taken event removes it and a refused one writes
  // it back. Both have to leave alone a draft that no longer holds the answers that were sent.
  it.each([
    ["taken", (h: Harness) => h.submission.write.resolve()],
    ["refused", (h: Harness) => h.submission.write.reject(new Error("refused"))],
  ])(
    "keeps a draft written after the submit with other answers when the event is %s later",
    async (_, answer) => {
      const h = await harness(formArguments([field("a", "text")]), { online: false, answer: "silent" });
      await h.controller.restoreDraft();
      text(h.controller.components[0]!, "answer");
      await h.controller.submit();
      const other = JSON.stringify({
        submitted: false,
        components: [{ id: "a", type: "text", text: "changed" }],
      });
      await h.prefs.setString(h.key, other);
      answer(h);
      // There is no change to poll for, so the test gives the late handling a moment to run and
      // then checks that the text is the same.
      await new Promise((r) => setTimeout(r, 10));
      expect(h.prefs.getString(h.key)).toBe(other);
    },
  );

  it.each([
    ["the media retry", "media" as const],
    ["the activity post", "activity" as const],
  ])(
    "after the write, a failure of %s is reported and the submit ends on success with one event",
    async (_, failing) => {
      const h = await harness(
        formArguments([field("a", "text"), field("p", "photo")], { type: "checkpoint_route" }),
        {
          failing,
        },
      );
      await h.controller.restoreDraft();
      text(h.controller.components[0]!, "answer");
      await h.controller.submit();
      // An error page here would offer a retry although the event is already written, and the
      // retry would send it twice.
      expect(h.navigator.names()).toEqual(["/home", "/eventsuccess"]);
      expect(h.submission.prepared).toHaveLength(1);
      expect(h.reports.map((r) => r.reason)).toEqual(["event_page_submit"]);
      expect(h.stored()).toBeNull();
    },
  );

  it("a failed delay check is reported under its own reason and changes nothing of the submit", async () => {
    const h = await harness(formArguments([field("a", "text")], { type: "task" }), {
      failing: "delay",
      below: ["/home", "/execution"],
    });
    await h.controller.submit();
    expect(h.navigator.names()).toEqual(["/home", "/execution"]);
    // The submit does not wait for the delay check, so its report may come after the pages have
    // settled.
    await vi.waitFor(() =>
      expect(h.reports.map((r) => r.reason)).toEqual(["Error checking alarm state after event creation"]),
    );
  });

  it.each([
    ["no route controller", null, "message location.trust.unavailable"],
    ["an untrusted position", { untrusted: true, position: null }, "message location.trust.mocked"],
  ])("refuses a form proven at a GPS place with %s", async (_, position, message) => {
    // The GPS place is what makes a position necessary; the other tests submit without one and get
    // through.
    const h = await harness(formArguments([field("a", "text")], { lastLocation: [gpsLocation()] }), {
      position,
    });
    await h.controller.submit();
    expect(h.ui.log).toEqual([message]);
    // Turned away before the preparation, so no event exists, and the form stays open.
    expect(h.submission.prepared).toEqual([]);
    expect(h.navigator.names()).toEqual(["/home", "/event"]);
  });

  // A refused preparation has been reported where it arose, so the page adds no second report; any
  // other failure gets exactly one.
  it.each([
    ["a refused preparation (already reported)", new EventPreparationException("divisionNotInUser"), []],
    ["any other failure", new Error("boom"), ["event_page_submit"]],
  ])(
    "after %s keeps the answers as a draft; going back from the error page asks and leaves to the first page",
    async (_, failure, reports) => {
      const h = await harness(formArguments([field("a", "text")]), { prepareFails: failure });
      await h.controller.restoreDraft();
      text(h.controller.components[0]!, "answer");
      // Has to be set before the error page is answered, as the exit question follows that answer
      // directly.
      h.ui.exit = "keep";
      const submitting = h.controller.submit();
      await errorPageAnswer(h, false);
      await submitting;
      // From the error page the exit goes down to the first page, while leaving from the form
      // itself logs a plain close.
      expect(h.ui.log).toEqual(["askExit", "close to first"]);
      expect(h.stored()).toMatchObject({ submitted: false, components: [{ text: "answer" }] });
      expect(h.reports.map((r) => r.reason)).toEqual(reports);
    },
  );

  it.each([
    ["no proven place sends nothing", [], []],
    ["several send the last", ["q1", "q2"], ["q2"]],
  ])("the user's last place: %s", async (_, ids, sent) => {
    // QR places need no position, so these submits pass the location check. With q1 and q2 proven,
    // only q2 is sent.
    const places = ids.map((id) => Location.fromJson({ id, name: id, type: "QR" }, formCtx));
    const h = await harness(formArguments([field("a", "text")], { execution: false, lastLocation: places }));
    await h.controller.submit();
    expect(h.navigator.names()).toEqual(["/home", "/eventsuccess"]);
    expect(h.sent).toEqual(sent);
  });

  it.each([
    ["a standalone trigger", { execution: false }, ["/home", "/eventsuccess"]],
    ["a schedule's step", { type: "schedule" as const }, ["/home", "/eventsuccess"]],
  ])(
    "without a form, %s shows no loading, takes the submit and records an event without one",
    async (_, o, after) => {
      // the back end has not answered yet: a form without fields has no draft waiting for it
      const h = await harness(formArguments(null, o), { answer: "silent" });
      expect([h.controller.state.loading, h.controller.submitEnabled]).toEqual([false, true]);
      await h.controller.restoreDraft();
      await h.controller.submit();
      expect(h.submission.prepared.map((p) => p.eventType)).toEqual([null]);
      expect(h.navigator.names()).toEqual(after);
      // With fields, a submit that outlasts the wait would leave a submitted draft behind; without
      // them there is nothing to store.
      expect(h.stored()).toBeNull();
    },
  );

  it.each<[string, "task" | "checkpoint_route" | null, string[], string[]]>([
    ["a task's step returns to its execution page", "task", ["/home", "/execution"], ["/home", "/execution"]],
    [
      "a route's checkpoint shows the success page",
      "checkpoint_route",
      ["/home", "/execution"],
      ["/home", "/execution", "/eventsuccess"],
    ],
    ["a standalone event shows the success page", null, ["/home"], ["/home", "/eventsuccess"]],
  ])(
    "sent while an alarm covers the form, %s once the alarm closes, and keeps no draft meanwhile",
    async (_, type, below, after) => {
      const h = await sentUnderAlarm(
        formArguments([field("a", "text")], type === null ? { execution: false } : { type }),
        below,
      );
      // the alarm stays where it is, over the form
      expect(h.navigator.names()).toEqual([...below, "/event", "/fullScreenSliderPage"]);
      // The event is sent, but the page that follows is held back, as moving on now would disturb
      // the alarm on top.
      expect(h.controller.state.resultPending).toBe(true);
      // the app going to the background writes no draft of the sent answers, and nothing clears them
      await h.controller.saveDraftNow();
      await h.controller.requestClear();
      expect([h.stored(), h.ui.log, h.controller.components[0]!.textValue]).toEqual([null, [], "answer"]);
      h.navigator.pop();
      // Closing the alarm alone does not move the form on; this call does, and it changes the
      // pages before it returns.
      h.controller.onShownAgain();
      expect(h.navigator.names()).toEqual(after);
      expect(h.submission.prepared).toHaveLength(1);
    },
  );

  it("a sent form left by its header's back closes without asking and keeps no draft", async () => {
    const h = await sentUnderAlarm(formArguments([field("a", "text")]), ["/home"]);
    // Were the question asked, this answer would store a draft and askExit would be in the log, so
    // a wrong turn could not go unseen.
    h.ui.exit = "keep";
    await h.controller.leaveForm();
    expect([h.ui.log, h.stored(), h.reports]).toEqual([["close"], null, []]);
  });

  it("sends one event for presses in quick succession, while the answer is awaited and after it was sent", async () => {
    const h = await harness(formArguments([field("a", "text")]), { answer: "silent", waitMs: 5000 });
    // Both presses fall in the same step, so the second must be turned away before the first has
    // finished any waiting.
    const presses = [h.controller.submit(), h.controller.submit()];
    await vi.waitFor(() => expect(h.submission.prepared).toHaveLength(1));
    presses.push(h.controller.submit());
    h.submission.write.resolve();
    await Promise.all(presses);
    // The fourth press, after the success page: a form once sent stays sent, so all four together
    // make one event.
    await h.controller.submit();
    expect(h.submission.prepared).toHaveLength(1);
    expect(h.navigator.names()).toEqual(["/home", "/eventsuccess"]);
  });
});
