/*
 * Checks the path of an emergency push from its data to the notification shown and the delivery
 * acknowledged. The text and ownership rules are called directly; the handlers run over recording
 * stubs, and again over a local device whose tray can be read back. The acknowledgement also runs
 * by itself over a small logging repository on fake timers, because its waits are limited in time.
 * Handlers and acknowledgement meet in onIdsResolved: ids found late lead to a second showing in
 * the first one's place. Recorders, devices and repositories are made inside each test, so no
 * shown notification or log entry passes from one to the next.
 */
import { NEVER, Subject, of } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { Translator } from "@/core/i18n/translator";
import {
  notificationServicesKey,
  textHash,
  translateWithFallback,
  type EmergencyNotificationRequest,
} from "@/features/notifications";
import { createLocalDevice, createLocalPlatform } from "@/local";
import type { SilentAlarmSound } from "@/platform/channels/native_alarm_host";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { createTestContainer } from "@/testing/app/composition";
import en from "../../../assets/translations/en/app.json";
import { EmergencyCommandResult } from "./commands";
import {
  acknowledgeEmergencyDelivered,
  emergencyNotificationTexts,
  emergencyPushHandlers,
  isOwnEmergencyPush,
  type AcknowledgementRepository,
  type DeliveredAcknowledgement,
  type IncidentNotificationIds,
} from "./emergency_pushes";
import type { EmergencyIncident } from "./records";

/**
 * Starting with the texts at hand makes them available at once, so the returned function can be
 * used without awaiting a load. The arrow keeps the translator bound when the function is handed
 * on by itself.
 */
function translatorOf(texts: Record<string, string>) {
  const translator = new Translator(async () => texts, "en");
  translator.start("en", texts);
  return (key: string, options?: Record<string, unknown>) => translator.t(key, options);
}
/**
 * Built from the app's real English file. Expected values taken from en follow an edit of that
 * file, while those written out as literals have to be changed along with it.
 */
const t = translatorOf(en);

/**
 * The fields are spread last, so a case can replace the organisation or incident as well as add to
 * them.
 */
const news = (fields: Record<string, unknown>): JsonMap => ({ orgId: "o1", incidentId: "i1", ...fields });

// The cases fix how gaps in the data are filled. Names and free texts are trimmed, and a blank one
// counts as missing: a resolverName of two spaces gives "Someone". The name of who closed it is
// taken from resolverName or actorName. An outcome with a text of its own is translated
// ("falseAlarm" becomes "False alarm"), one without is shown as sent ("evacuated"), and a resolve
// with neither outcome nor reason says "no details given". A note without text keeps the colon and
// ends after it.
describe("incident news texts", () => {
  it.each([
    [
      { action: "EMERGENCY_CREATED" },
      "emergency_activation",
      "Emergency: help needed",
      en["emergency.notification.emergency_activation.body"],
    ],
    [
      { action: "EMERGENCY_ESCALATED" },
      "emergency_escalation",
      "Emergency: you are called to help",
      en["emergency.notification.emergency_escalation.body"],
    ],
    [
      { action: "EMERGENCY_ASSIGNMENT_CHANGED" },
      "emergency_assignment",
      "Emergency assigned to you",
      en["emergency.notification.emergency_assignment.body"],
    ],
    [
      { action: "EMERGENCY_NOTE_ADDED", authorName: " Ana ", text: " On my way " },
      "emergency_note",
      "New note on an emergency",
      "Ana: On my way",
    ],
    [
      { action: "EMERGENCY_NOTE_ADDED", text: "Help" },
      "emergency_note",
      "New note on an emergency",
      "Someone: Help",
    ],
    // The action comes before the state.
    [
      { action: "EMERGENCY_NOTE_ADDED", state: "resolved", authorName: "Ana" },
      "emergency_note",
      "New note on an emergency",
      "Ana: ",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", state: "resolved", resolverName: "Luis", outcome: "falseAlarm" },
      "emergency_resolved",
      "Emergency resolved",
      "Luis closed the emergency: False alarm",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", state: "resolved", actorName: "Eva", outcome: "evacuated" },
      "emergency_resolved",
      "Emergency resolved",
      "Eva closed the emergency: evacuated",
    ],
    [
      {
        action: "EMERGENCY_STATE_CHANGED",
        state: "resolved",
        actorName: "Eva",
        reason: " Slipped ",
      },
      "emergency_resolved",
      "Emergency resolved",
      "Eva closed the emergency: Slipped",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", state: "resolved", resolverName: "  ", outcome: "safe" },
      "emergency_resolved",
      "Emergency resolved",
      "Someone closed the emergency: Safe",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", state: "resolved", reason: "   " },
      "emergency_resolved",
      "Emergency resolved",
      "Someone closed the emergency: no details given",
    ],
    [
      {
        action: "EMERGENCY_STATE_CHANGED",
        state: "canceledFalseAlarm",
        actorName: "Luis",
        reason: "Pressed by mistake",
      },
      "emergency_canceled",
      "Emergency cancelled",
      "Luis cancelled it as a false alarm: Pressed by mistake",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", state: "canceledFalseAlarm", reason: "  " },
      "emergency_canceled",
      "Emergency cancelled",
      "Someone cancelled it as a false alarm: no reason given",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", state: "acknowledged" },
      "emergency_state_changed",
      "Emergency updated",
      en["emergency.notification.emergency_state_changed.body"],
    ],
  ])("%j is %s: %s / %s", (fields, kind, title, body) => {
    expect(emergencyNotificationTexts(news(fields), t)).toEqual({ kind, title, body });
  });

  it("a kind whose texts are missing takes the generic ones", () => {
    // The prefix ends in a dot, so title and body of this one kind go and the other kinds keep
    // theirs. The kind in the answer must stay what the action says; only the two texts fall back.
    const partial = translatorOf(
      Object.fromEntries(
        Object.entries(en).filter(
          ([key]) => !key.startsWith("emergency.notification.emergency_state_changed."),
        ),
      ),
    );
    expect(emergencyNotificationTexts(news({ action: "EMERGENCY_STATE_CHANGED" }), partial)).toEqual({
      kind: "emergency_state_changed",
      title: en["emergency.notification.generic.title"],
      body: en["emergency.notification.generic.body"],
    });
  });

  // An empty text counts as missing, so it falls through to the second key. When that has no text
  // either, the translator's answer for an unknown key comes back, which is the key itself: "b".
  it.each([
    ["a key with its text", { a: "A", b: "B" }, "A"],
    ["a key without a text", { b: "B" }, "B"],
    ["a key whose text is empty", { a: "", b: "B" }, "B"],
    ["neither", {}, "b"],
  ])("translateWithFallback: %s", (_name, texts, expected) => {
    expect(translateWithFallback(translatorOf(texts), "a", "b")).toBe(expected);
  });
});

describe("whose push it is", () => {
  // For these three actions the person the emergency is about gets no notification on her own
  // device.
  const own = ["EMERGENCY_CREATED", "EMERGENCY_ESCALATED", "EMERGENCY_ASSIGNMENT_CHANGED"];
  // The user's id can arrive in four shapes. The third is one flat key with a dot in its name, the
  // fourth a nested map; they are read separately, so both need a case.
  const keys: [string, JsonMap][] = [
    ["workerId", { workerId: "u1" }],
    ["subjectUserId", { subjectUserId: "u1" }],
    ["subject.userId", { "subject.userId": "u1" }],
    ["subject as a map", { subject: { userId: "u1" } }],
  ];
  // Pairs three actions with four shapes, twelve cases in total. The key is passed along only for
  // the test's name.
  it.each(own.flatMap((action) => keys.map(([key, fields]) => [action, key, fields] as const)))(
    "%s naming the user by %s is her own",
    (action, _key, fields) => {
      expect(isOwnEmergencyPush({ action, ...fields }, "u1")).toBe(true);
      // The same data with another user signed in must not be filtered; without this half, a check
      // that merely looks for some user id would pass.
      expect(isOwnEmergencyPush({ action, ...fields }, "u2")).toBe(false);
    },
  );

  // Notes and state changes reach her even when they name her, since they tell her something she
  // did not cause by her panic alone. A subject that is plain text is not taken for an id.
  it.each([
    ["a note", { action: "EMERGENCY_NOTE_ADDED", workerId: "u1" }],
    ["a state change", { action: "EMERGENCY_STATE_CHANGED", workerId: "u1" }],
    ["a subject that is a text", { action: "EMERGENCY_CREATED", subject: "u1" }],
  ])("%s naming her is not filtered", (_name, data) => {
    expect(isOwnEmergencyPush(data, "u1")).toBe(false);
  });
});

/** The handlers over recorded shows and acknowledgements. */
function recorded(userId: string | null = "sup") {
  const shown: EmergencyNotificationRequest[] = [];
  const acks: DeliveredAcknowledgement[] = [];
  let resolve: IncidentNotificationIds | null = null;
  const handlers = emergencyPushHandlers({
    signedInUserId: () => userId,
    texts: async () => t,
    show: async (r) => void shown.push(r),
    acknowledge: async (r) => {
      acks.push(r);
      if (resolve !== null) await r.onIdsResolved?.(resolve);
    },
  });
  // The two arrays are the ones the stubs push into, so a test can read them after each further
  // push without asking again.
  return {
    ...handlers,
    shown,
    acks,
    resolveWith: (ids: IncidentNotificationIds) => (resolve = ids),
  };
}

/**
 * A missing message id leaves the key out altogether instead of setting it to undefined. The cast
 * is needed because only the fields given here are built, not a whole message.
 */
const push = (data: Record<string, unknown>, messageId?: string): RemoteMessage =>
  ({ data, ...(messageId === undefined ? {} : { messageId }) }) as RemoteMessage;

describe("incident news pushes", () => {
  // Each case breaks one condition and leaves the others met. The last one names the default test
  // user "sup" as the worker, so the push is her own.
  it.each([
    ["no organisation", { action: "EMERGENCY_CREATED", incidentId: "i1" }, "sup"],
    ["no incident", { action: "EMERGENCY_CREATED", orgId: "o1" }, "sup"],
    ["no action", { orgId: "o1", incidentId: "i1" }, "sup"],
    ["nobody signed in", { action: "EMERGENCY_CREATED", orgId: "o1", incidentId: "i1" }, null],
    ["her own panic", { action: "EMERGENCY_CREATED", orgId: "o1", incidentId: "i1", workerId: "sup" }, "sup"],
  ])("show nothing with %s", async (_name, data, user) => {
    const r = recorded(user);
    await r.handleEmergencyPush(push(data));
    // The acknowledgements are checked too: a push that is dropped must not be reported as
    // delivered.
    expect([r.shown, r.acks]).toEqual([[], []]);
  });

  // The data uses organizationId, divisionId and emergencyId where other tests use orgId, divId
  // and incidentId; both spellings must end in the same payload keys.
  it("read the other keys, point the tap at the incident and acknowledge with what they carry", async () => {
    const r = recorded();
    await r.handleEmergencyPush(
      push(
        {
          action: "EMERGENCY_CREATED",
          organizationId: "o1",
          divisionId: "d1",
          emergencyId: "i1",
          receiptId: "r1",
        },
        "m-1",
      ),
    );
    // The payload is compared as a string, so the order of its keys counts, and an id the push
    // does not carry must be left out: there is no assignmentId here, while the acknowledgement
    // below gets it as null.
    expect(r.shown).toEqual([
      expect.objectContaining({
        id: textHash("m-1"),
        payload: JSON.stringify({
          tapTarget: "emergency",
          orgId: "o1",
          divId: "d1",
          type: "emergency_activation",
          incidentId: "i1",
          receiptId: "r1",
        }),
      }),
    ]);
    expect(r.acks).toEqual([
      expect.objectContaining({
        organizationId: "o1",
        divisionId: "d1",
        incidentId: "i1",
        receiptId: "r1",
        assignmentId: null,
        shouldAcknowledge: true,
      }),
    ]);
  });

  it.each([
    ["incident news", { action: "EMERGENCY_ESCALATED", orgId: "o1", incidentId: "i1", receiptId: "r1" }],
    ["a safety warning", { action: "EMERGENCY_SAFETY_CHECK_DUE", orgId: "o1", stage: "standard" }],
  ])(
    "%s the back end sent again under the id it kept it with shows in the first one's place",
    async (_what, data) => {
      const r = recorded();
      // The two kinds of push enter through different handlers, yet the rule for the
      // notification's id has to be the same in both.
      const handle = (m: RemoteMessage) =>
        data.action === "EMERGENCY_ESCALATED"
          ? r.handleEmergencyPush(m)
          : r.showSafetyCheckPushNotification(m);
      await handle(push({ ...data, pushId: "p-1" }, "m-1"));
      await handle(push({ ...data, pushId: "p-1" }, "m-2"));
      await handle(push({ ...data, pushId: "p-2" }, "m-3"));
      // The pushId wins over the message id. The first two pushes differ in message id (m-1, m-2)
      // but share p-1, so they get one id and the second replaces the first; p-2 gets its own
      // place.
      expect(r.shown.map((n) => n.id)).toEqual([textHash("p-1"), textHash("p-1"), textHash("p-2")]);
    },
  );

  it("without a message id take the id of the data, the same in every context", async () => {
    const data = { action: "EMERGENCY_NOTE_ADDED", orgId: "o1", incidentId: "i1", text: "x" };
    // Two separate recorders stand for two contexts that share no memory, so an equal id can only
    // come from the data itself.
    const front = recorded();
    const background = recorded();
    await front.handleEmergencyPush(push(data));
    await background.handleEmergencyPush(push({ ...data }));
    // With neither a pushId nor a message id, the hash is taken over the data as JSON text. Key
    // order is therefore part of the id; the spread copy above keeps it.
    expect(front.shown[0]!.id).toBe(textHash(JSON.stringify(data)));
    expect(background.shown[0]!.id).toBe(front.shown[0]!.id);
  });

  // A note and the two closing states ask for no acknowledgement, while another state change, such
  // as "acknowledged", does.
  it.each([
    ["EMERGENCY_CREATED", {}, true],
    ["EMERGENCY_NOTE_ADDED", {}, false],
    ["EMERGENCY_STATE_CHANGED", { state: "resolved" }, false],
    ["EMERGENCY_STATE_CHANGED", { state: "canceledFalseAlarm" }, false],
    ["EMERGENCY_STATE_CHANGED", { state: "acknowledged" }, true],
  ])("%s %j acknowledges delivery: %s", async (action, fields, acknowledge) => {
    const r = recorded();
    await r.handleEmergencyPush(push({ action, orgId: "o1", incidentId: "i1", ...fields }));
    // The list has one entry in every case: the acknowledge step is called even when nothing is to
    // be acknowledged, and the flag carries the decision.
    expect(r.acks.map((a) => a.shouldAcknowledge)).toEqual([acknowledge]);
  });
});

describe("how each emergency notification shows", () => {
  const incident = { orgId: "o1", divId: "d1", incidentId: "i1", receiptId: "r1", assignmentId: "a1" };
  const accept = ["emergency_accept", "emergency_view"];
  const paging = [0, 1000, 250, 1000, 250, 1500];

  // The real notification services run on a local device here, so the tests see what ends up in
  // the tray and not just the request. The acknowledge stub resolves no ids, which leaves the
  // first showing as it was. The tray is read anew on each call of shown.
  async function device() {
    const d = createLocalDevice();
    const c = createTestContainer(createLocalPlatform(d), "ui");
    const notifications = c.get(notificationServicesKey);
    const handlers = emergencyPushHandlers({
      signedInUserId: () => "sup",
      texts: async () => t,
      show: (r) => notifications.showEmergencyNotification(r),
      acknowledge: async () => undefined,
    });
    return { d, handlers, shown: () => [...d.notifications.shown.values()] };
  }

  // Among these cases only the escalation takes the alarm channel, the full screen and the paging
  // vibration. Accept is offered while someone can still take the emergency on: closed incidents
  // and safety pushes have just the view button, and a note has none and is the one filed as a
  // message.
  it.each([
    ["EMERGENCY_CREATED", {}, "emergency_incident_channel", accept, false, null, "alarm"],
    ["EMERGENCY_ESCALATED", {}, "emergency_alarm_channel_v2", accept, true, paging, "alarm"],
    ["EMERGENCY_ASSIGNMENT_CHANGED", {}, "emergency_incident_channel", accept, false, null, "alarm"],
    ["EMERGENCY_NOTE_ADDED", {}, "emergency_incident_channel", [], false, null, "message"],
    [
      "EMERGENCY_STATE_CHANGED",
      { state: "resolved" },
      "emergency_incident_channel",
      ["emergency_view"],
      false,
      null,
      "alarm",
    ],
    [
      "EMERGENCY_STATE_CHANGED",
      { state: "canceledFalseAlarm" },
      "emergency_incident_channel",
      ["emergency_view"],
      false,
      null,
      "alarm",
    ],
    [
      "EMERGENCY_STATE_CHANGED",
      { state: "acknowledged" },
      "emergency_incident_channel",
      accept,
      false,
      null,
      "alarm",
    ],
    [
      "EMERGENCY_SAFETY_CHECK_DUE",
      {},
      "emergency_incident_channel",
      ["emergency_view"],
      false,
      null,
      "alarm",
    ],
    [
      "EMERGENCY_MONITORING_DEGRADED",
      {},
      "emergency_incident_channel",
      ["emergency_view"],
      false,
      null,
      "alarm",
    ],
  ])(
    "%s %j: channel %s, actions %j, stays until acted on %s, vibration %j",
    async (action, fields, channelId, actions, fullScreen, vibration, category) => {
      const { handlers, shown } = await device();
      const message = push({ action, ...incident, ...fields }, "m1");
      // The action's prefix picks the handler: safety checks and degraded monitoring go through
      // the safety one, everything else through the incident news.
      await (action.startsWith("EMERGENCY_SAFETY") || action.startsWith("EMERGENCY_MONITORING")
        ? handlers.showSafetyCheckPushNotification(message)
        : handlers.handleEmergencyPush(message));
      const [n] = shown();
      // Fields the notification leaves unset are turned into the table's false or null, so unset
      // and switched off count as equal. The actions get no such default: a note must carry an
      // empty list.
      expect({
        channelId: n!.channelId,
        actions: n!.actions?.map((a) => a.id),
        fullScreen: n!.fullScreen ?? false,
        vibration: n!.vibrationPattern ?? null,
        category: n!.category,
        alertOnce: n!.alertOnce ?? false,
      }).toEqual({ channelId, actions, fullScreen, vibration, category, alertOnce: false });
      // The labels are derived from the expected ids in the same order, which catches a button
      // whose text belongs to the other action.
      expect(n!.actions?.map((a) => a.title)).toEqual(
        actions.map((id) => (id === "emergency_accept" ? "Accept" : "View")),
      );
    },
  );

  it("an escalation whose ids come later is replaced quietly: same id, no full screen, no new sound", async () => {
    const { d, shown } = await device();
    // A second container over the same device: these handlers need an acknowledge step that finds
    // ids, which the ones made by device() lack. What they show still lands in the tray that
    // shown() reads.
    const c = createTestContainer(createLocalPlatform(d), "ui");
    const notifications = c.get(notificationServicesKey);
    const handlers = emergencyPushHandlers({
      signedInUserId: () => "adm",
      texts: async () => t,
      show: (r) => notifications.showEmergencyNotification(r),
      // Being inside the acknowledge step, this check also fixes the order: the alarm must be up
      // before any ids are looked for, so a slow lookup cannot delay it.
      acknowledge: async (r) => {
        // What the first showing looked like, while it was the only one.
        expect(shown()).toEqual([expect.objectContaining({ fullScreen: true, vibrationPattern: paging })]);
        // Handing the ids back causes the second showing. The push itself carried neither a
        // receipt nor an assignment, so r9 and a9 in the final payload can only come from here.
        await r.onIdsResolved?.({ divisionId: "d1", receiptId: "r9", assignmentId: "a9" });
      },
    });

    await handlers.handleEmergencyPush(
      push({ action: "EMERGENCY_ESCALATED", orgId: "o1", divId: "d1", incidentId: "i1" }, "m7"),
    );

    const [n, ...others] = shown();
    // An empty rest means the second showing replaced the first; under another id there would be
    // two entries.
    expect(others).toEqual([]);
    // The channel stays the alarm one. What makes the replacement quiet is alertOnce together with
    // the missing full screen and vibration checked below, while the payload now lets the buttons
    // act on the right receipt and assignment.
    expect(n).toMatchObject({
      id: textHash("m7"),
      channelId: "emergency_alarm_channel_v2",
      alertOnce: true,
      payload: JSON.stringify({
        tapTarget: "emergency",
        orgId: "o1",
        divId: "d1",
        type: "emergency_escalation",
        incidentId: "i1",
        receiptId: "r9",
        assignmentId: "a9",
      }),
    });
    expect(n!.fullScreen ?? false).toBe(false);
    expect(n!.vibrationPattern ?? null).toBeNull();
    // The paging sound rang once, in front, and rings on until the notification is acted on.
    const sound = d.nativeAlarms.sound as SilentAlarmSound;
    // One entry in played means the replacement started no second sound, and playing still being
    // true means it did not cut off the first either.
    expect([sound.played, sound.playing]).toEqual([["alarm"], true]);
    d.notifications.tap(n!.id, "emergency_view");
    // Choosing a button on the replacement stops the sound that the first showing started.
    expect(sound.playing).toBe(false);
  });
});

describe("safety pushes", () => {
  // A warning text of its own wins once trimmed, and a blank one counts as missing. Without it the
  // stage picks the text, and with no stage the standard one is used. Degraded monitoring has
  // fixed texts: the fullScreen stage given there changes nothing.
  it.each([
    [
      "due at the full-screen stage without a text",
      { action: "EMERGENCY_SAFETY_CHECK_DUE", stage: "fullScreen", warningText: " " },
      "Safety check",
      en["emergency.notification.safety.fullScreen"],
    ],
    [
      "due at the standard stage with the type's text",
      { action: "EMERGENCY_SAFETY_CHECK_DUE", stage: "standard", warningText: " ¿Todo bien? " },
      "Safety check",
      "¿Todo bien?",
    ],
    [
      "due without a stage",
      { action: "EMERGENCY_SAFETY_CHECK_DUE" },
      "Safety check",
      en["emergency.notification.safety.standard"],
    ],
    [
      "monitoring degraded",
      { action: "EMERGENCY_MONITORING_DEGRADED", stage: "fullScreen" },
      en["emergency.notification.monitoringDegraded.title"],
      en["emergency.notification.monitoringDegraded.body"],
    ],
  ])("%s", async (_name, fields, title, body) => {
    const r = recorded();
    await r.showSafetyCheckPushNotification(push({ orgId: "o1", ...fields }, "m2"));
    expect(r.shown).toEqual([
      expect.objectContaining({ title, body, id: textHash("m2"), acceptActions: false }),
    ]);
  });

  it("carry the session, the division and the stage in the reminder's payload; nothing without organisation", async () => {
    // Nobody is signed in here, and the reminder still shows. Incident news, by contrast, is
    // dropped without a user.
    const r = recorded(null);
    const data = {
      action: "EMERGENCY_SAFETY_CHECK_DUE",
      organizationId: "o1",
      divisionId: "d1",
      monitoringSessionId: "s1",
      stage: "standard",
    };
    await r.showSafetyCheckPushNotification(push(data));
    await r.showSafetyCheckPushNotification(push({ action: "EMERGENCY_SAFETY_CHECK_DUE", divisionId: "d1" }));
    // Two pushes went in and one came out: the second has a division but no organisation. The
    // session travels on as emergencySessionId and the stage as emergencyWarningLevel, the tap
    // leads to home instead of an incident, and since the payload is parsed first, key order does
    // not matter here.
    expect(r.shown.map((s) => JSON.parse(s.payload) as unknown)).toEqual([
      {
        tapTarget: "home",
        type: "EMERGENCY_SAFETY_CHECK_DUE",
        orgId: "o1",
        divId: "d1",
        emergencySessionId: "s1",
        emergencyWarningLevel: "standard",
      },
    ]);
  });
});

describe("acknowledging the delivery", () => {
  // The lookups may take up to 3 s, which fake timers let pass at once and to the millisecond;
  // real ones are put back after each test.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Without fields the answer allows the delivered acknowledgement but names no ids, so a case
  // states only what differs from that.
  const capabilities = (
    fields: Partial<Record<"receiptIds" | "assignmentIds" | "allowedCommands", string[]>>,
  ) =>
    new EmergencyCommandResult({
      id: null,
      incidentId: "i1",
      divisionId: "d1",
      monitoringSessionId: null,
      allowedCommands: fields.allowedCommands ?? ["acknowledgeDelivered"],
      receiptIds: fields.receiptIds ?? [],
      assignmentIds: fields.assignmentIds ?? [],
    });

  // The log records calls in order. An override replaces the whole method, its log entry included,
  // so a test that passes its own getCapabilities cannot tell from the log whether it was asked.
  function repository(overrides: Partial<AcknowledgementRepository> = {}) {
    const log: string[] = [];
    const repo: AcknowledgementRepository = {
      watchIncident: () => of({ divisionId: "d1" } as EmergencyIncident),
      getCapabilities: async () => {
        log.push("capabilities");
        return capabilities({});
      },
      acknowledge: async (c) => {
        // The entry holds the division and receipt actually used and whether the caller waits, so
        // one string checks the whole command.
        log.push(`ack ${c.kind} ${c.divisionId} ${c.receiptId} wait=${String(c.waitForAttempt)}`);
        // No result and no error is what the outbox answers for a command that is stored but not
        // yet tried.
        return { idempotencyKey: "k", result: null, error: null };
      },
      requestDrain: async () => void log.push("drain"),
      ...overrides,
    };
    return { repo, log };
  }

  // The default request has a division but neither id, the state in which the capabilities are
  // needed. Ids reported back are collected in the array the caller passes.
  const request = (fields: Partial<DeliveredAcknowledgement>, resolved: IncidentNotificationIds[] = []) => ({
    organizationId: "o1",
    incidentId: "i1",
    divisionId: "d1",
    receiptId: null,
    assignmentId: null,
    shouldAcknowledge: true,
    onIdsResolved: async (ids: IncidentNotificationIds) => void resolved.push(ids),
    ...fields,
  });

  it("with both ids asks no capabilities and queues without waiting for a send", async () => {
    const { repo, log } = repository();
    const resolved: IncidentNotificationIds[] = [];
    await acknowledgeEmergencyDelivered(
      request({ receiptId: "r1", assignmentId: "a1" }, resolved),
      repo,
      () => undefined,
    );
    // No "capabilities" entry: with both ids known there is nothing to ask. The drain has to
    // follow, since a command queued without waiting asks for none itself and would stay in the
    // outbox until another trigger.
    expect(log).toEqual(["ack delivered d1 r1 wait=false", "drain"]);
    // Nothing was learned beyond what the push carried, so no second showing is asked for.
    expect(resolved).toEqual([]);
  });

  // An id is taken only when its list has exactly one entry. With r1 and r2 the receipt stays null
  // and nothing is sent, but the single assignment a1 is still passed on. A command that is not
  // allowed stops the acknowledgement, not the handing back of ids.
  it.each([
    [
      "one receipt and one assignment",
      { receiptIds: ["r1"], assignmentIds: ["a1"] },
      ["ack delivered d1 r1 wait=false", "drain"],
      { receiptId: "r1", assignmentId: "a1" },
    ],
    [
      "two receipts",
      { receiptIds: ["r1", "r2"], assignmentIds: ["a1"] },
      [],
      { receiptId: null, assignmentId: "a1" },
    ],
    ["no lists", {}, [], null],
    [
      "the acknowledgement not allowed",
      { receiptIds: ["r1"], allowedCommands: ["acknowledgeViewed"] },
      [],
      { receiptId: "r1", assignmentId: null },
    ],
  ])("without ids and with %s", async (_name, answer, acked, ids) => {
    const { repo, log } = repository({ getCapabilities: async () => capabilities(answer) });
    const resolved: IncidentNotificationIds[] = [];
    await acknowledgeEmergencyDelivered(request({}, resolved), repo, () => undefined);
    expect(log).toEqual(acked);
    // With no id found the callback must not run at all; otherwise it runs once and carries the
    // division along with the ids.
    expect(resolved).toEqual(ids === null ? [] : [{ divisionId: "d1", ...ids }]);
  });

  it("for a closed incident or a note asks nothing and acknowledges nothing", async () => {
    const { repo, log } = repository();
    // The receipt is given, so it would be enough to send; the flag alone holds it back. The
    // missing assignment does not lead to a question either.
    await acknowledgeEmergencyDelivered(
      request({ shouldAcknowledge: false, receiptId: "r1" }),
      repo,
      () => undefined,
    );
    expect(log).toEqual([]);
  });

  it("a failing capabilities call is reported and the given receipt is acknowledged", async () => {
    const failure = new Error("offline");
    const reports: unknown[] = [];
    const { repo, log } = repository({ getCapabilities: () => Promise.reject(failure) });
    await acknowledgeEmergencyDelivered(request({ receiptId: "r1" }), repo, (e) => void reports.push(e));
    // The call's failure goes to the reporter and is not thrown. The missing assignment is no
    // obstacle, because the receipt is what the acknowledgement needs.
    expect([log, reports]).toEqual([["ack delivered d1 r1 wait=false", "drain"], [failure]]);
  });

  it("takes the division from the incident; a slow incident stream never holds it past 3 s", async () => {
    const incident = new Subject<EmergencyIncident | null>();
    const { repo, log } = repository({
      watchIncident: () => incident,
      // This promise never settles, so only the time limit can end the wait for the capabilities.
      getCapabilities: () => new Promise(() => undefined),
    });
    const resolved: IncidentNotificationIds[] = [];
    let done = false;
    const run = acknowledgeEmergencyDelivered(
      request({ divisionId: null, receiptId: "r1" }, resolved),
      repo,
      () => undefined,
    ).then(() => (done = true));
    // A null incident carries no division and must not end the wait; the one that counts comes 2.9
    // s in.
    incident.next(null);
    await vi.advanceTimersByTimeAsync(2_900);
    incident.next({ divisionId: "d7" } as EmergencyIncident);
    // Brings the clock to 2,999 ms, and the next step to 3,000. Ending there shows that one limit
    // covers both waits: a fresh 3 s for the capabilities, counted from the incident's arrival,
    // would run until 5,900.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // The capabilities did not come in time: the receipt it had is acknowledged in the division found.
    expect(log).toEqual(["ack delivered d7 r1 wait=false", "drain"]);
    // The receipt was known already, but the division is new, so the ids are handed back even
    // though the capabilities never answered.
    expect(resolved).toEqual([{ divisionId: "d7", receiptId: "r1", assignmentId: null }]);
  });

  it("an incident that never comes gives no division and nothing is sent", async () => {
    // NEVER neither emits nor completes, so the wait for the division can end only by the limit.
    const { repo, log } = repository({ watchIncident: () => NEVER });
    const run = acknowledgeEmergencyDelivered(
      request({ divisionId: null, receiptId: "r1" }),
      repo,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(3_000);
    await run;
    // The default getCapabilities would have logged its call, so the empty log shows that without
    // a division it is not even asked, although a receipt was at hand.
    expect(log).toEqual([]);
  });
});
