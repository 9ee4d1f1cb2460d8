/*
 * Checks that user documents and the records inside them survive reading and writing, and which
 * inputs they refuse. The sample maps build on each other: the metrics sit in the organisation,
 * and the organisation and profile sit in the user document. Tests spread these shared maps to
 * change a key and leave the originals as they are. The last test reads through the guarded path
 * instead, where a document that cannot be read gives a placeholder and a report rather than an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { FakeClock } from "@/platform/clock/clock";
import { ModelContext, type JsonMap } from "@/domain/models/document_model";
import { Location } from "@/domain/models/location/location";
import { EntityError, parseGuarded } from "@/domain/models/safe_document_converter";
import {
  DeliverInfo,
  Division,
  Organization,
  OrganizationRef,
  UserMetrics,
  UserModel,
  UserProfileData,
} from "./user_model";

/**
 * Shared by the tests that do not look at reports; the clock stands still at a fixed moment.
 */
const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));

const metrics: JsonMap = {
  activeSchedules: 3,
  activeTasks: 1,
  signedIn: true,
  lastLocation: { id: "loc-1", name: "Gate", type: "QR" },
};

/**
 * The second division has neither picture nor description, so the round trip also shows that unset
 * optional keys are left out inside nested maps.
 */
const organization: JsonMap = {
  id: "org-1",
  name: "Acme",
  avatarURL: "https://img/acme.png",
  divisions: {
    "div-1": { id: "div-1", name: "North", avatarURL: "https://img/n.png", description: "North side" },
    "div-2": { id: "div-2", name: "South" },
  },
  metrics: [metrics],
};

/**
 * Key order matters in these maps: the round trip compares the written key list with the one given
 * here.
 */
const profile: JsonMap = {
  email: "ana@example.com",
  firstName: "Ana",
  id: "u1",
  lastName: "García",
  locale: "es",
  photoURL: "https://img/ana.png",
  isTracked: true,
};

/**
 * The nanoseconds are whole microseconds (5_000 ns is 5 µs, 999_000 ns is 999 µs), so the times
 * can be written back without loss.
 */
const userDoc: JsonMap = {
  ...profile,
  organizations: { "org-1": organization, "org-2": { id: "org-2", name: "Beta" } },
  updatedAccessAt: new Timestamp(1_714_000_000, 5_000),
  createdAt: new Timestamp(1_600_000_000, 0),
  updatedAt: new Timestamp(1_700_000_000, 999_000),
  timeZone: "Europe/Madrid",
  onboardingCompleted: true,
};

/**
 * The part the record classes have in common, which lets one table run the same checks on them.
 */
type Family = {
  fromJson(json: JsonMap, ctx: ModelContext): { toJson(): JsonMap; equals(o: unknown): boolean };
};

describe("round trips", () => {
  it.each<[string, Family, JsonMap]>([
    ["a full user document", UserModel, userDoc],
    [
      "a minimal user document",
      UserModel,
      {
        email: "e",
        firstName: "f",
        id: "i",
        lastName: "l",
        isTracked: false,
        organizations: {},
        updatedAccessAt: new Timestamp(1, 0),
        createdAt: new Timestamp(2, 0),
        updatedAt: new Timestamp(3, 0),
      },
    ],
    ["a profile", UserProfileData, profile],
    ["an organisation entry", Organization, organization],
    ["an organisation without divisions or metrics", Organization, { id: "o", name: "n" }],
    ["an organisation reference", OrganizationRef, { id: "o", name: "n", avatarURL: "a" }],
    ["a division", Division, { id: "d", name: "n", description: "x" }],
    ["metrics", UserMetrics, metrics],
    ["metrics with only the last location", UserMetrics, { lastLocation: metrics.lastLocation }],
  ])("%s writes back its own map, keys in order", (_label, family, json) => {
    const record = family.fromJson(json, ctx);
    const written = record.toJson();
    expect(written).toEqual(json);
    // toEqual accepts keys in any order and treats an undefined value like a missing key, so the
    // key lists are compared separately. This covers the top level only; nested maps are checked
    // by value.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Reading the written map must give an equal record, which also checks that equality does not
    // depend on object identity for these types.
    expect(family.fromJson(written, ctx).equals(record)).toBe(true);
  });

  it("writes a delivery mark with the profile writer", () => {
    const mark = DeliverInfo.fromJson({ user: profile });
    expect(mark.toJson()).toEqual({ user: profile });
    const user = UserModel.fromJson(userDoc, ctx);
    // A full user document is passed here, yet only the profile keys come out, because the mark
    // writes through profileJson. Organisations and times therefore stay out of the mark.
    expect(new DeliverInfo(user).toJson()).toEqual({ user: profile });
    expect(() => DeliverInfo.fromJson({})).toThrow();
  });
});

describe("UserModel", () => {
  it("reads a missing isTracked as false and writes it; leaves a missing locale out", () => {
    // Takes the two keys out of a copy; the underscored names exist only to leave them behind.
    const { isTracked: _t, locale: _l, ...rest } = userDoc;
    const user = UserModel.fromJson(rest, ctx);
    expect(user.isTracked).toBe(false);
    const written = user.toJson();
    // The two missing keys end differently: isTracked has a default value, which is written, while
    // locale stays undefined and its key is left out.
    expect(written.isTracked).toBe(false);
    expect(written).not.toHaveProperty("locale");
  });

  it("keeps microseconds of its times", () => {
    const user = UserModel.fromJson(userDoc, ctx);
    // 1_714_000_000 seconds are 1_714_000_000_000_000 µs, and the 5_000 ns add 5. Going through
    // milliseconds would lose that last digit.
    expect(user.updatedAccessAt.microsecondsSinceEpoch).toBe(1_714_000_000_000_005);
    expect(user.toJson().updatedAt).toEqual(new Timestamp(1_700_000_000, 999_000));
  });

  it("accepts integer milliseconds in updatedAccessAt only", () => {
    expect(
      UserModel.fromJson({ ...userDoc, updatedAccessAt: 1000 }, ctx).updatedAccessAt.millisecondsSinceEpoch,
    ).toBe(1000);
    // createdAt is declared as a stored timestamp, a stricter kind than the one of
    // updatedAccessAt, so the same number is refused here.
    expect(() => UserModel.fromJson({ ...userDoc, createdAt: 1000 }, ctx)).toThrow();
  });

  // The second row shows that case counts: "ES" is not taken for "es".
  it.each([
    ["fr", "`fr` is not one of the supported values: en, es"],
    ["ES", "`ES` is not one of the supported values: en, es"],
  ])("refuses the locale %s with the document's own text", (locale, message) => {
    expect(() => UserModel.fromJson({ ...userDoc, locale }, ctx)).toThrow(message);
  });

  // Each row spoils one part of a valid document, so a failure can only come from that part. The
  // last row breaks a location three levels down, which must still fail the whole user.
  it.each<[string, JsonMap]>([
    ["an integer createdAt", { ...userDoc, createdAt: 1000 }],
    ["a date-time updatedAt", { ...userDoc, updatedAt: DateTime.utc(2024) }],
    ["no createdAt", { ...userDoc, createdAt: undefined }],
    ["no email", { ...userDoc, email: undefined }],
    ["a number as first name", { ...userDoc, firstName: 7 }],
    ["organisations as a list", { ...userDoc, organizations: [] }],
    ["an organisation that is not a map", { ...userDoc, organizations: { o: "x" } }],
    ["no updatedAccessAt", { ...userDoc, updatedAccessAt: null }],
    ["a text updatedAccessAt", { ...userDoc, updatedAccessAt: "2024-01-01" }],
    [
      "metrics with a broken location",
      { ...userDoc, organizations: { o: { id: "o", name: "n", metrics: [{ lastLocation: { id: "l" } }] } } },
    ],
  ])("fails to read with %s", (_label, json) => {
    expect(() => UserModel.fromJson(json, ctx)).toThrow();
  });

  it("ignores locale and isTracked in equality", () => {
    const a = UserModel.fromJson(userDoc, ctx);
    // Both ignored fields change here (es to en, true to false) and the records stay equal, while
    // the time zone alone is enough to tell them apart below.
    expect(a.equals(UserModel.fromJson({ ...userDoc, locale: "en", isTracked: false }, ctx))).toBe(true);
    expect(a.equals(UserModel.fromJson({ ...userDoc, timeZone: "UTC" }, ctx))).toBe(false);
    // a profile and a user document are different records
    expect(UserProfileData.fromJson(profile).equals(a)).toBe(false);
  });

  it("compares organisations, divisions and metrics by value", () => {
    const a = Organization.fromJson(organization, ctx);
    const b = Organization.fromJson(organization, ctx);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only the name of one division changes, so the inequality shows that comparison reaches into
    // the values of the divisions map. The spreads keep the shared sample intact.
    const renamedDivision = {
      ...organization,
      divisions: { ...(organization.divisions as JsonMap), "div-2": { id: "div-2", name: "Other" } },
    };
    expect(a.equals(Organization.fromJson(renamedDivision, ctx))).toBe(false);
    // The reference is read from the same map and has the same id, name and picture, but a
    // different record type is not equal.
    expect(a.equals(OrganizationRef.fromJson(organization))).toBe(false);
  });
});

describe("UserMetrics", () => {
  it("truncates counts and writes only the set fields", () => {
    // Counts are cut towards zero, not rounded down: 2.7 gives 2 and -1.5 gives -1, where a floor
    // would give -2.
    const read = UserMetrics.fromJson({ activeSchedules: 2.7, activeTasks: -1.5 }, ctx);
    expect(read.activeSchedules).toBe(2);
    expect(read.activeTasks).toBe(-1);
    expect(read.toJson()).toEqual({ activeSchedules: 2, activeTasks: -1 });
    const lastOnly = new UserMetrics({ lastLocation: new Location({ id: "l", name: "n", type: "gps" }) });
    expect(Object.keys(lastOnly.toJson())).toEqual(["lastLocation"]);
  });

  it("never reads or writes its own times", () => {
    // The time in the map is ignored: the class fixes both of its times to null, and none is
    // written back.
    const read = UserMetrics.fromJson({ createdAt: new Timestamp(1, 0), signedIn: false }, ctx);
    expect(read.createdAt).toBeNull();
    expect(read.toJson()).toEqual({ signedIn: false });
  });

  it.each<[string, JsonMap]>([
    ["a text count", { activeTasks: "3" }],
    ["a text signedIn", { signedIn: "yes" }],
    ["a last location that is not a map", { lastLocation: "gate" }],
  ])("fails to read with %s", (_label, json) => {
    expect(() => UserMetrics.fromJson(json, ctx)).toThrow();
  });
});

describe("guarded reads of user documents", () => {
  it("reads legacy time maps, reports the cache form once and turns a broken document into a placeholder", () => {
    // Two separate channels: notices about an odd but readable form, and errors for documents that
    // could not be read.
    const nonFatal: unknown[] = [];
    const entityErrors: { documentId: string; entity: string }[] = [];
    const guardedCtx = new ModelContext(new FakeClock(), {
      reportNonFatalError: (error) => nonFatal.push(error),
      recordEntityError: (report) => entityErrors.push(report),
      runWithDocumentParseContext: (_context, action) => action(),
      currentParseContext: null,
    });
    // The first four differ only in how updatedAccessAt is stored, and all four are readable. The
    // fifth puts a time map in createdAt, which does not accept that form, and the last has no
    // data at all.
    const docs: [string, JsonMap | undefined][] = [
      ["plain", userDoc],
      ["callable", { ...userDoc, updatedAccessAt: { _seconds: 1_714_000_000, _nanoseconds: 0 } }],
      ["cache1", { ...userDoc, updatedAccessAt: { seconds: 1_714_000_000, nanoseconds: 0 } }],
      ["cache2", { ...userDoc, updatedAccessAt: { seconds: 1_714_000_001, nanoseconds: 0 } }],
      ["broken", { ...userDoc, createdAt: { _seconds: 1, _nanoseconds: 0 } }],
      ["missing", undefined],
    ];
    const read = docs.map(([id, data]) =>
      parseGuarded(guardedCtx, EntityError.user, UserModel.fromJson, { id, data: () => data }),
    );
    // Only a successful read gives a UserModel, so the class check separates real users from
    // placeholders. Results stay in the order of the documents.
    expect(
      read.map((r) => (r instanceof UserModel ? r.updatedAccessAt.millisecondsSinceEpoch : "placeholder")),
    ).toEqual([
      1_714_000_000_000,
      1_714_000_000_000,
      1_714_000_000_000,
      1_714_000_001_000,
      "placeholder",
      "placeholder",
    ]);
    // Two documents use the cache form, but the second adds no further notice.
    expect(nonFatal).toHaveLength(1);
    expect(entityErrors.map((e) => [e.documentId, e.entity])).toEqual([
      ["broken", "user"],
      ["missing", "user"],
    ]);
  });
});
