import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { userPreferencesKey, type UserPreferences } from "@/core/preferences/user_preferences";
import { formDraftKey } from "@/domain/models/event/form_draft";
import type { FormComponent } from "@/domain/models/event/form_component";
import { Location } from "@/domain/models/location/location";
import { EventPreparationException } from "@/domain/models/misc/error_values";
import type { EventSubmission, PreparedEvent } from "@/features/executions";
import { createLocalDevice, createLocalPlatform } from "@/platform/local/local_platform";
import { createTestContainer } from "@/testing/app/composition";
import { field, formArguments, formCtx, gpsLocation } from "@/testing/features/event_form";
import type { EventFormArguments } from "./event_form_arguments";
import {
  EventFormController,
  type EventFormUi,
  type ExitChoice,
  type SubmitPosition,
} from "./event_form_controller";
import { EventFormDraftStore } from "./event_form_draft_store";

const NOW = DateTime.utc(2026, 12, 27, 9);

interface Harness {
  controller: EventFormController;
  prefs: UserPreferences;
  ui: EventFormUi & {
    log: string[];
    valid: boolean;
    exit: ExitChoice | null;
    errorAnswer: boolean | undefined;
  };
  submission: EventSubmission & { prepared: unknown[]; write: { resolve(): void; reject(e: unknown): void } };
  reports: string[];
  sent: string[];
  key: string;
}

async function harness(
  args: EventFormArguments,
  o: { position?: SubmitPosition | null; prepareFails?: unknown } = {},
): Promise<Harness> {
  const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui");
  const prefs = c.get(userPreferencesKey);
  await prefs.initPrefs();
  const reports: string[] = [];
  const sent: string[] = [];
  let settle!: { resolve(): void; reject(e: unknown): void };
  const submission = {
    prepared: [] as unknown[],
    get write() {
      return settle;
    },
    prepareEvent(request) {
      if (o.prepareFails !== undefined) throw o.prepareFails;
      submission.prepared.push(request);
      return {
        eventId: "e1",
        triggerId: request.triggerId ?? request.trigger.id,
        executionId: request.execution?.id ?? null,
      } as PreparedEvent;
    },
    submitEvent() {
      const confirmed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      return { queued: Promise.resolve(), confirmed };
    },
    playCheckpointSound: async () => undefined,
  } as Harness["submission"];
  const controller = new EventFormController(args, {
    organizationId: "o1",
    user: () => null,
    ctx: formCtx,
    drafts: new EventFormDraftStore(prefs, () => NOW),
    crash: { reportNonFatalError: (_e, _s, options) => void reports.push(options?.reason ?? "-") },
    trustedNow: () => NOW,
    submission,
    position: () => o.position ?? null,
    media: { waitForPendingPreparations: async () => undefined, removeQueuedFilesFor: async () => undefined },
    retryMediaUploads: async () => undefined,
    postActivity: () => undefined,
    sendLastLocation: async (location) => void sent.push(location.id),
  });
  const ui: Harness["ui"] = {
    log: [],
    valid: true,
    exit: null,
    errorAnswer: undefined,
    saveFields: () => undefined,
    validateFields: () => ui.valid,
    blur: () => void ui.log.push("blur"),
    askExit: async (draftable: boolean) => (
      ui.log.push(draftable ? "askExit" : "askExit without draft"),
      ui.exit
    ),
    askClear: async () => (ui.log.push("askClear"), true),
    showMessage: (key) => void ui.log.push(`message ${key}`),
    close: (first) => void ui.log.push(first ? "close to first" : "close"),
    scrollToFirstError: async () => void ui.log.push("scroll to error"),
    scrollToTop: () => void ui.log.push("top"),
    showSuccess: () => void ui.log.push("success"),
    showError: async () => (ui.log.push("error page"), ui.errorAnswer),
  };
  controller.attach(ui);
  return { controller, prefs, ui, submission, reports, sent, key: formDraftKey(controller.draftId()) };
}

const text = (c: FormComponent, value: string) => {
  c.textValue = value;
};

afterEach(() => vi.useRealTimers());

describe("draft restore", () => {
  it("puts a stored draft back into an execution's form and ends the loading", async () => {
    const h = await harness(formArguments([field("a", "text", { required: true })]));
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
    expect(h.controller.state.requiredRemaining).toBe(0);
  });

  it("removes a submitted draft and shows the form empty", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    await h.prefs.setString(
      h.key,
      JSON.stringify({ submitted: true, components: [{ id: "a", type: "text", text: "x" }] }),
    );
    await h.controller.restoreDraft();
    expect([h.controller.components[0]!.textValue, h.prefs.getString(h.key)]).toEqual([null, null]);
  });

  it("reads no draft without an execution", async () => {
    const h = await harness(formArguments([field("a", "text", { required: true })], { execution: false }));
    await h.controller.restoreDraft();
    expect([h.controller.state.loading, h.controller.state.requiredRemaining]).toEqual([false, 1]);
  });
});

describe("changes", () => {
  it("shows the saving status at once and writes one draft 500 ms after the last change", async () => {
    vi.useFakeTimers();
    const h = await harness(formArguments([field("a", "text")]));
    await h.controller.restoreDraft();
    const [a] = h.controller.components;
    text(a!, "o");
    h.controller.onFormChanged();
    expect(h.controller.state.statusKey).toBe("event.form.draft.saving");
    await vi.advanceTimersByTimeAsync(300);
    text(a!, "ok");
    h.controller.onFormChanged();
    await vi.advanceTimersByTimeAsync(499);
    expect(h.prefs.getString(h.key)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(h.controller.state.statusKey).toBe("event.form.draft.saved"));
    expect(JSON.parse(h.prefs.getString(h.key)!).components[0].text).toBe("ok");
  });

  it("never shows a draft status or writes a draft without an execution", async () => {
    vi.useFakeTimers();
    const h = await harness(formArguments([field("a", "text")], { execution: false }));
    h.controller.onFormChanged();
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
    text(h.controller.components[0]!, "answer");
    h.ui.exit = choice;
    await h.controller.leaveForm();
    expect(h.ui.log).toEqual(["askExit", "close"]);
    expect(h.prefs.getString(h.key) !== null).toBe(kept);
    expect(h.controller.state.mayClose).toBe(true);
  });

  it("stays when the question is dismissed", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    text(h.controller.components[0]!, "answer");
    await h.controller.leaveForm();
    expect(h.ui.log).toEqual(["askExit"]);
    expect([h.controller.state.leaving, h.controller.state.mayClose]).toEqual([false, false]);
  });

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
    await h.controller.saveDraft();
    const generation = h.controller.state.formGeneration;
    await h.controller.requestClear();
    expect(h.ui.log).toEqual(["askClear", "blur", "top"]);
    expect(h.controller.components[0]!.textValue).toBeNull();
    expect([h.prefs.getString(h.key), h.controller.state.formGeneration]).toEqual([null, generation + 1]);
  });

  it("does not ask when nothing is answered", async () => {
    const h = await harness(formArguments([field("c", "check")]));
    await h.controller.requestClear();
    expect(h.ui.log).toEqual([]);
  });
});

describe("submitting", () => {
  it("shows what is missing, saves the draft and scrolls to the first error", async () => {
    const h = await harness(
      formArguments([field("a", "text", { required: true }), field("b", "text", { required: true })]),
    );
    await h.controller.restoreDraft();
    h.ui.valid = false;
    await h.controller.submit();
    expect(h.ui.log).toEqual(["scroll to error"]);
    expect([h.controller.state.showRequiredRemaining, h.controller.state.requiredRemaining]).toEqual([
      true,
      2,
    ]);
    expect(h.submission.prepared).toEqual([]);
    expect(h.controller.state.submitStarted).toBe(false);
  });

  it("ends on the success page without waiting for the write, and drops the draft once the back end has it", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    await h.controller.submit();
    expect(h.ui.log).toEqual(["success"]);
    expect(h.prefs.getString(h.key)).toBeNull();
    const request = h.submission.prepared[0] as { eventType: { components: FormComponent[] } };
    expect(request.eventType.components[0]!.textValue).toBe("answer");
    h.submission.write.resolve();
  });

  it("keeps a draft written after the submit with other answers", async () => {
    const h = await harness(formArguments([field("a", "text")]));
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    await h.controller.submit();
    text(h.controller.components[0]!, "changed");
    await h.prefs.setString(
      h.key,
      JSON.stringify({ submitted: false, components: [{ id: "a", type: "text", text: "changed" }] }),
    );
    h.submission.write.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.prefs.getString(h.key)).not.toBeNull();
  });

  it.each([
    ["no route controller", null, "message location.trust.unavailable"],
    ["an untrusted position", { untrusted: true, position: null }, "message location.trust.mocked"],
  ])("refuses a form proven at a GPS place with %s", async (_, position, message) => {
    const h = await harness(formArguments([field("a", "text")], { lastLocation: [gpsLocation()] }), {
      position,
    });
    await h.controller.submit();
    expect(h.ui.log).toEqual([message]);
    expect(h.submission.prepared).toEqual([]);
  });

  it.each([
    ["a refused preparation (already reported)", new EventPreparationException("divisionNotInUser"), []],
    ["any other failure", new Error("boom"), ["event_page_submit"]],
  ])("after %s keeps the answers as a draft and opens the error page", async (_, failure, reports) => {
    const h = await harness(formArguments([field("a", "text")]), { prepareFails: failure });
    await h.controller.restoreDraft();
    text(h.controller.components[0]!, "answer");
    h.ui.errorAnswer = false;
    h.ui.exit = "keep";
    await h.controller.submit();
    // going back from the error page leaves the form as its back does, down to the first page
    await vi.waitFor(() => expect(h.ui.log).toEqual(["error page", "askExit", "close to first"]));
    expect(JSON.parse(h.prefs.getString(h.key)!).submitted).toBe(false);
    expect(h.reports).toEqual(reports);
  });

  it.each([
    ["no proven place sends nothing", [], []],
    ["several send the last", ["q1", "q2"], ["q2"]],
  ])("the user's last place: %s", async (_, ids, sent) => {
    const places = ids.map((id) => Location.fromJson({ id, name: id, type: "QR" }, formCtx));
    const h = await harness(formArguments([field("a", "text")], { execution: false, lastLocation: places }));
    await h.controller.submit();
    expect(h.ui.log).toEqual(["success"]);
    expect(h.sent).toEqual(sent);
  });

  it("starts one submit for two quick presses", async () => {
    const h = await harness(formArguments([field("a", "text")], { execution: false }));
    await Promise.all([h.controller.submit(), h.controller.submit()]);
    expect(h.submission.prepared).toHaveLength(1);
  });
});
