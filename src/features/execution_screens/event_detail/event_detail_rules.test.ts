/*
 * Checks the event detail's pure rules against small events built by the testing helpers, with
 * nothing rendered. Each group covers one concern, from the title to the texts of a file answer,
 * and feeds a table of cases to one assertion where only the data differs. A stub translator gives
 * keys back in brackets, so an expected value shows at once whether it is translated text or the
 * event's own data. Times start from one fixed instant, MARCH_5, and the tests share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { Duration } from "@/base/date_time";
import { FormComponent } from "@/domain/models/event/form_component";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { detailEvent, MARCH_5, placeDoc } from "@/testing/features/event_detail";
import { component } from "@/testing/features/execution_screens";
import {
  detailListKey,
  eventCheckpointLocation,
  eventDisplayTitle,
  eventHasAnswer,
  eventMethodNames,
  eventRecordRows,
  eventServerTime,
  eventSummaryRows,
  fileSubtitle,
  formatEventDateTime,
  formatFileSize,
  hasValidMarkPosition,
  responseComponents,
} from "./event_detail_rules";

/**
 * Brackets keep a translated label apart from data that happens to read the same: the key
 * "schedule" becomes "[schedule]", while a trigger's name arrives bare.
 */
const t = (key: string) => `[${key}]`;
/**
 * Builds the field through the model's own JSON reading, so the cases below use document keys such
 * as photoValue and not constructor arguments.
 */
const field = (type: string, answer: Record<string, unknown> = {}) =>
  FormComponent.fromJsonChecked(component("c", type, 1, answer), recordingModelContext().ctx);

describe("the event's title", () => {
  // Only an empty form name falls through to the trigger's. In the last case the form's three
  // spaces are not "", so they become the candidate; trimming then leaves nothing and the general
  // word is used, without the trigger being tried. Trimming serves that check alone, which is why
  // "  Ronda  " comes back with its spaces.
  it.each([
    ["the form's name", { form: { name: "Inspección" }, trigger: { name: "Gate" } }, "Inspección"],
    ["the trigger's without a form", { trigger: { name: "Gate" } }, "Gate"],
    ["the trigger's for a form without a name", { form: { name: "" }, trigger: { name: "Gate" } }, "Gate"],
    [
      "the checkpoint's on a route",
      {
        form: { name: "Inspección" },
        trigger: { name: "Recepción" },
        execution: { type: "checkpoint_route" as const },
      },
      "Recepción",
    ],
    ["untrimmed", { form: { name: "  Ronda  " } }, "  Ronda  "],
    [
      "a word for a blank one",
      { form: { name: "   " }, trigger: { name: " " } },
      "[timeline.activity.event]",
    ],
  ])("is %s", (_label, options, title) => {
    expect(eventDisplayTitle(detailEvent(options), t)).toBe(title);
  });
});

describe("the event's proof methods and times", () => {
  // A Set keeps the order of first insertion, so QR, GPS, QR gives QR, GPS. An event without
  // places gives an empty list, which later leaves the methods row out of the header.
  it("names each kind of place once, in the order first met", () => {
    const event = detailEvent({
      locations: [placeDoc("a", "QR"), placeDoc("b", "GPS"), placeDoc("c", "QR")],
    });
    expect(eventMethodNames(event)).toEqual(["QR", "GPS"]);
    expect(
      eventMethodNames(detailEvent({ locations: [placeDoc("n", "NFC"), placeDoc("b", "BEACON")] })),
    ).toEqual(["NFC", "Beacon"]);
    expect(eventMethodNames(detailEvent())).toEqual([]);
  });

  // Only the language part of the locale counts, so es_ES reads day first like es. Any language
  // but Spanish gets the month first, French included.
  it.each([
    ["es", "05/03/25 14:07"],
    ["es_ES", "05/03/25 14:07"],
    ["en", "03/05/25 14:07"],
    ["fr", "03/05/25 14:07"],
  ])("writes 5 March 2025 14:07 in %s as %s", (language, text) => {
    expect(formatEventDateTime(language, MARCH_5)).toBe(text);
  });

  // The placeholder object is neither a DateTime nor a Timestamp, so it falls through both type
  // checks to null, just as a missing time does.
  it.each([
    ["a document timestamp", dateTimeToTimestamp(MARCH_5), MARCH_5],
    ["no time", undefined, null],
    ["the store's pending placeholder", { _methodName: "serverTimestamp" }, null],
  ])("reads the server time of %s", (_label, createdAt, expected) => {
    const at = eventServerTime(detailEvent({ createdAt }));
    // Compares the instants by number, since the result is converted from a timestamp and need not
    // be the same object as MARCH_5. The fallback to null lets the cases without a time use the
    // same assertion.
    expect(at?.microsecondsSinceEpoch ?? null).toBe(expected?.microsecondsSinceEpoch ?? null);
  });
});

describe("which answers count as given", () => {
  // Presence and content are judged by kind. A toggle at false and a number at 0 are answers,
  // because only null and undefined count as missing; lists must hold an item, and text must
  // survive trimming. A signature counts by its presence even with an empty url, and a check is
  // never an answer, even when true.
  it.each<[string, Record<string, unknown>, boolean | null]>([
    ["photo", { photoValue: [{ tags: [], url: "p", size: 1 }] }, true],
    ["photo", { photoValue: [] }, false],
    ["file", {}, false],
    ["video", { videoValue: [{ tags: [], url: "v", size: 1 }] }, true],
    ["text", { textValue: "  " }, false],
    ["text", { textValue: " ok " }, true],
    ["tag", { tagValue: [] }, false],
    ["toggle", { booleanValue: false }, true],
    ["toggle", {}, false],
    ["number", { numberValue: 0 }, true],
    ["select", { selectValue: [] }, false],
    ["listSelect", { selectValue: ["Zona A"] }, true],
    ["date", { dateValue: new Timestamp(1_741_180_020, 0) }, true],
    ["date", {}, false],
    ["signature", { signatureValue: { url: "" } }, true],
    ["check", { booleanValue: true }, false],
  ])("a %s field with %j: %s", (type, answer, answered) => {
    expect(eventHasAnswer(field(type, answer))).toBe(answered);
  });

  it("lists the answerable fields by order, none on a route or without a form", () => {
    // The orders are b 2, k 0, a 1, c 2. The check k is filtered out first, then a leads with 1; b
    // and c tie at 2 and keep the form's order because the sort is stable.
    const form = {
      name: "F",
      components: [
        component("b", "text", 2),
        component("k", "check", 0),
        component("a", "photo", 1),
        component("c", "tag", 2),
      ],
    };
    expect(responseComponents(detailEvent({ form })).map((c) => c.id)).toEqual(["a", "b", "c"]);
    expect(responseComponents(detailEvent({ form, execution: { type: "checkpoint_route" } }))).toEqual([]);
    expect(responseComponents(detailEvent())).toEqual([]);
  });
});

describe("the mark position and the checkpoint", () => {
  // The bounds themselves are accepted, and 90.5 and -180.01 fall just outside. NaN needs the
  // finiteness check: each comparison with it is false, so the range check alone would let it
  // pass.
  it.each([
    [{ lat: 90, lon: -180 }, true],
    [{ lat: -90, lon: 180 }, true],
    [{ lat: 90.5, lon: 0 }, false],
    [{ lat: 0, lon: -180.01 }, false],
    [{ lat: Number.NaN, lon: 0 }, false],
    [null, false],
  ])("%j shows the map: %s", (position, shown) => {
    expect(hasValidMarkPosition(detailEvent({ position }))).toBe(shown);
  });

  it("takes the event's first GPS place with a point and a radius, else the trigger's", () => {
    // A GPS place with a point but no radius. It stands before g1 in the list, so the test fails
    // if the rule takes the first GPS place without looking at its distance.
    const bare = placeDoc("bare", "GPS", { distance: undefined });
    const event = detailEvent({
      locations: [placeDoc("qr", "QR"), bare, placeDoc("g1", "GPS"), placeDoc("g2", "GPS")],
      trigger: { locations: [placeDoc("t1", "GPS")] },
    });
    expect(eventCheckpointLocation(event)?.id).toBe("g1");
    // The event has a place here, but not a usable one, so the search goes on to the trigger's
    // list. The fallback depends on finding no match, not on the event's list being empty.
    expect(
      eventCheckpointLocation(
        detailEvent({ locations: [bare], trigger: { locations: [placeDoc("t1", "GPS")] } }),
      )?.id,
    ).toBe("t1");
    expect(eventCheckpointLocation(detailEvent({ locations: [placeDoc("qr", "QR")] }))).toBeNull();
  });
});

describe("the header's rows", () => {
  // Drops rows with an empty value, as the card does, and turns a missing emphasised into false,
  // so each row compares as a plain triple.
  const rows = (r: { label: string; value: string; emphasised?: boolean }[]) =>
    r.filter((row) => row.value !== "").map((row) => [row.label, row.value, row.emphasised === true]);

  // The trigger gets its own row only when a form is present, the event is not on a route and the
  // two names differ; "Gate" for both yields one row. A task shows its summary's name in place of
  // the schedule's, and an empty description vanishes through the filter above. The route case
  // gives no description, so its "Check the gate" comes from the testing event's defaults.
  it.each([
    [
      "a form event of a schedule, its trigger named otherwise, proved at places",
      {
        form: { name: "Inspección" },
        trigger: { name: "Gate", description: "Check the gate" },
        execution: { type: "schedule" as const },
        locations: [placeDoc("a", "QR"), placeDoc("b", "GPS"), placeDoc("c", "QR")],
      },
      [
        ["[event.detail.header.eventType]", "Inspección", true],
        ["[schedule]", "Round X1", false],
        ["[trigger.name]", "Gate", false],
        ["[timeline.detail.methods]", "QR · GPS", false],
        ["[event.detail.header.description]", "Check the gate", false],
      ],
    ],
    [
      "a form named as its trigger, on a task with a summary",
      {
        form: { name: "Gate" },
        trigger: { name: "Gate", description: "" },
        execution: { type: "task" as const, taskName: "Bombas" },
      },
      [
        ["[event.detail.header.eventType]", "Gate", true],
        ["[schedule.task]", "Bombas", false],
      ],
    ],
    [
      "a route's checkpoint",
      {
        form: { name: "Inspección" },
        trigger: { name: "Recepción" },
        execution: { type: "checkpoint_route" as const },
      },
      [
        ["[event.detail.header.checkpointPoint]", "Recepción", true],
        ["[schedule.route]", "Round X1", false],
        ["[event.detail.header.description]", "Check the gate", false],
      ],
    ],
    [
      "an event without a trigger in its document",
      { without: ["trigger"] },
      [
        ["[trigger.name]", "Trigger", true],
        ["[event.detail.header.description]", "Trigger description", false],
      ],
    ],
  ])("of %s", (_label, options, expected) => {
    expect(rows(eventSummaryRows(detailEvent(options), t))).toEqual(expected);
  });

  // Twenty seconds later still reads 14:07, because the text stops at minutes. Pending writes win
  // over a known time: the second case has a valid timestamp and still shows the pending text.
  it.each([
    ["received", false, dateTimeToTimestamp(MARCH_5.add(Duration.fromSeconds(20))), "05/03/25 14:07"],
    [
      "pending, though the time is known",
      true,
      dateTimeToTimestamp(MARCH_5),
      "[event.detail.header.serverReceivedPending]",
    ],
    ["waiting for the server's time", false, undefined, "[event.detail.header.serverReceivedPending]"],
  ])("of the record %s", (_label, pending, createdAt, received) => {
    const event = detailEvent({ createdAt: createdAt === undefined ? undefined : createdAt });
    expect(rows(eventRecordRows(event, pending, "es", t))).toEqual([
      ["[event.detail.header.createdAtDevice]", "05/03/25 14:07", false],
      ["[event.detail.header.serverReceived]", received, false],
      ["[execution.division]", "Division d1", false],
      ["[event.detail.header.created]", "Ana Ruiz", false],
    ]);
  });
});

describe("a file answer's texts", () => {
  // The unit is chosen from the byte count before rounding. 1536 / 1024 is 1.5 and rounds to 2 KB,
  // while 1048575 is one byte short of the next unit and so reads 1024 KB, not 1.0 MB.
  it.each([
    [2, "2 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [5.5 * 1048576, "5.5 MB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Sizes 0 and 1 are left out as placeholders, so "docx" with 1 byte shows the format alone, and
  // no format with 0 bytes leaves no subtitle at all. From 2 bytes up the size shows even without
  // a format.
  it.each([
    [" pdf ", 2048, "PDF · 2 KB"],
    ["", 0, null],
    ["docx", 1, "DOCX"],
    ["", 3, "3 B"],
  ])("gives the format %j of %d bytes the subtitle %j", (format, size, subtitle) => {
    expect(fileSubtitle({ format, size })).toBe(subtitle);
  });
});

// The entry's key goes in unescaped, slashes included, so the part at the end is what tells one
// entry's lists apart.
it("keys the detail's lists by the entry", () => {
  expect(detailListKey("o1/d1/E1", "responses")).toBe("detail-o1/d1/E1-responses");
});
