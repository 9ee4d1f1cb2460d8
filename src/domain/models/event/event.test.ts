/*
 * These tests pin how an event document is read into an Event and written back. A complete sample
 * document is the baseline, and each case overrides single fields to see whether the reader keeps
 * the value, falls back to a default or throws. Reading goes through eventFromDocument with a
 * recording context and the fallback texts, writing through toJson, and several cases chain the
 * two to prove that a round trip loses nothing.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { serverTimestamp } from "@/platform/firestore/document_store";
import { Event, EventPosition, eventFromDocument, placeholderTrigger } from "./event";

/**
 * Passed to the reader as the placeholder trigger's name and description; the expectations below
 * repeat these strings literally.
 */
const texts = { name: "Sin nombre", description: "Sin descripción" };
const gate = { id: "L1", name: "Main gate", type: "GPS", position: { lat: 40.4, lon: -3.7 } };

/**
 * Overrides replace whole top-level fields, so a nested change must supply the full nested object.
 * An override of undefined leaves the key present with no value, which is how the cases below
 * model a missing field.
 */
const eventDoc = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  createdAt: new Timestamp(1_767_225_600, 0),
  createdAtDevice: new Timestamp(1_767_225_599, 123_456_000),
  division: { id: "d1", name: "North" },
  id: "ev1",
  organization: { id: "o1", name: "Acme" },
  organizationId: "o1",
  user: { email: "ana@example.com", firstName: "Ana", id: "u1", lastName: "Ruiz", isTracked: false },
  uid: "u1",
  usersWithAccess: ["u1"],
  createExpirationState: "normal",
  trigger: {
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    description: "Check the gate",
    id: "T1",
    locations: [gate],
    name: "Gate round",
    divId: "d1",
  },
  position: {
    alt: 650.5,
    accuracy: 4,
    speed: 0,
    heading: 90,
    timestamp: 1_767_225_599_000,
    location: { lat: 40.4, lon: -3.7 },
    isMocked: false,
  },
  ...overrides,
});

describe("Event", () => {
  it("writes the document in key order, keeping microseconds and the server-time markers", () => {
    const { ctx } = recordingModelContext();
    const read = eventFromDocument(eventDoc(), ctx, texts);
    // 123_456_000 nanoseconds are 123_456 microseconds, added to 1_767_225_599 seconds; going
    // through milliseconds would drop the final 456.
    expect(read.createdAtDevice.microsecondsSinceEpoch).toBe(1_767_225_599_123_456);
    const marker = serverTimestamp();
    const fresh = new Event({ ...read, createdAt: marker, updatedAt: marker, locations: [] });
    const json = fresh.toJson();
    // Array comparison makes the order of the keys count, which comparing the objects themselves
    // would not.
    expect(Object.keys(json)).toEqual([
      "createdAt",
      "updatedAt",
      "createdAtDevice",
      "division",
      "id",
      "organization",
      "organizationId",
      "user",
      "uid",
      "usersWithAccess",
      "createExpirationState",
      "locations",
      "trigger",
      "position",
    ]);
    // Identity is checked, not equality: the marker must reach the store untouched, not converted
    // to a timestamp.
    expect(json["createdAt"]).toBe(marker);
    expect(json["updatedAt"]).toBe(marker);
    expect(json["createdAtDevice"]).toEqual(new Timestamp(1_767_225_599, 123_456_000));
    expect(json["position"]).toEqual(eventDoc()["position"]);
    // what the store gives back reads to the same event
    const stored = { ...json, createdAt: new Timestamp(1_767_225_600, 0), updatedAt: new Timestamp(1, 0) };
    // Real timestamps take the place of the two markers here, because the reader is given resolved
    // times rather than markers.
    const again = eventFromDocument(stored, ctx, texts);
    expect(again.toJson()).toEqual(stored);
  });

  it("stands a missing trigger in with the translated placeholder", () => {
    const { ctx } = recordingModelContext();
    const event = eventFromDocument(eventDoc({ trigger: undefined }), ctx, texts);
    expect([event.trigger.id, event.trigger.divId, event.trigger.name, event.trigger.description]).toEqual([
      "1",
      "1",
      "Sin nombre",
      "Sin descripción",
    ]);
    expect(event.trigger.eventType?.name).toBe("EventType name");
    expect(event.trigger.eventType?.color.toJson()).toEqual({ a: 255, b: 255, g: 255, r: 255 });
    // read twice, the same event
    expect(event.equals(eventFromDocument(eventDoc({ trigger: null }), ctx, texts))).toBe(true);
    // The placeholder depends on the texts alone, so a separately built one equals the one the
    // reader put in.
    expect(placeholderTrigger(texts).equals(event.trigger)).toBe(true);
  });

  // An unusable expiration state falls back to normal instead of rejecting the event, and the
  // fallback is also what gets written back.
  it.each([
    ["a missing state", "normal", undefined],
    ["an unknown text", "normal", "late"],
    ["a value of another kind", "normal", 3],
    ["expired", "expired", "expired"],
  ])("reads %s of createExpirationState as %s", (_name, expected, value) => {
    const { ctx } = recordingModelContext();
    const event = eventFromDocument(eventDoc({ createExpirationState: value }), ctx, texts);
    expect(event.createExpirationState).toBe(expected);
    expect(event.toJson()["createExpirationState"]).toBe(expected);
  });

  // Unlike the expiration state, these fields have no fallback: one bad value rejects the entire
  // event. The patterns also require the message to name the culprit, down to the list index in
  // usersWithAccess[1].
  it.each([
    ["a missing createdAtDevice", { createdAtDevice: undefined }, /Cannot convert null to DateTime$/],
    ["a text createdAtDevice", { createdAtDevice: "yesterday" }, /Cannot convert yesterday to DateTime$/],
    ["a missing division", { division: undefined }, /division/],
    ["a user without e-mail", { user: { id: "u1", firstName: "A", lastName: "B" } }, /email/],
    ["a number among usersWithAccess", { usersWithAccess: ["u1", 2] }, /usersWithAccess\[1\]/],
    [
      "a trigger with a text cooldown",
      { trigger: { ...(eventDoc()["trigger"] as object), cooldown: "5" } },
      /cooldown/,
    ],
    ["a position without time", { position: { location: { lat: 1, lon: 2 } } }, /timestamp/],
  ])("fails as a whole on %s", (_name, patch, message) => {
    const { ctx } = recordingModelContext();
    expect(() => eventFromDocument(eventDoc(patch), ctx, texts)).toThrow(message);
  });

  it("compares without its locations", () => {
    const { ctx } = recordingModelContext();
    const a = eventFromDocument(eventDoc({ locations: [gate] }), ctx, texts);
    // Null against a one-element list is the widest difference in locations, yet equality and hash
    // must both ignore it; the status check below shows that other fields still count.
    const b = new Event({ ...a, locations: null });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Event({ ...a, status: "open" }))).toBe(false);
  });

  // Only the readings have defaults; a position without its timestamp is rejected in the failure
  // cases above.
  it("reads a position's missing readings as 0 and not mocked", () => {
    const position = EventPosition.fromEventMap({ timestamp: 5, location: { lat: 1, lon: 2 } });
    expect([position.alt, position.accuracy, position.speed, position.heading, position.isMocked]).toEqual([
      0,
      0,
      0,
      0,
      false,
    ]);
    expect(Object.keys(position.toJson())).toEqual([
      "alt",
      "accuracy",
      "speed",
      "heading",
      "timestamp",
      "location",
      "isMocked",
    ]);
  });

  it("keeps the device time of a local instant", () => {
    const { ctx } = recordingModelContext();
    // The trailing 1 is a single microsecond, so any rounding to milliseconds on the way out or
    // back would break the equality.
    const at = DateTime.fromMicrosecondsSinceEpoch(1_767_225_599_000_001);
    const event = new Event({ ...eventFromDocument(eventDoc(), ctx, texts), createdAtDevice: at });
    expect(eventFromDocument(event.toJson(), ctx, texts).createdAtDevice.equals(at)).toBe(true);
  });
});
