/*
 * Follows a user's rights from token claims to the decisions made with them: building the roles,
 * checking a level, deciding on administrator access and widening the roles with the user
 * document. It ends with the lookup of organisation and division before an event is written. The
 * role and event tests share one sample user with three organisations, so an id from the wrong
 * organisation can be tried against the right one.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { FakeClock } from "@/platform/clock/clock";
import { ModelContext, type JsonMap } from "@/domain/models/document_model";
import type { AccessTypes, EventPreparationFailure } from "@/domain/models/enums";
import { UserModel } from "./user_model";
import { UserRoles } from "./user_roles";
import { effectiveRoles, hasAccessInOrganization } from "./role_checks";
import { prepareEventContext, type PreparedEventIds } from "./event_preparation";

/**
 * A fixed moment handed to the roles, so the times they write can be compared exactly.
 */
const now = DateTime.utc(2024, 5, 1, 8).toLocal();
const ctx = new ModelContext(new FakeClock(now));

/**
 * Only the organisations vary between users; the other keys are those a user document cannot be
 * read without.
 */
function user(organizations: JsonMap): UserModel {
  return UserModel.fromJson(
    {
      email: "e",
      firstName: "f",
      id: "u1",
      lastName: "l",
      organizations,
      updatedAccessAt: new Timestamp(1, 0),
      createdAt: new Timestamp(1, 0),
      updatedAt: new Timestamp(1, 0),
    },
    ctx,
  );
}

/**
 * orgC has no divisions map at all, which the access check and the event lookup both have to
 * handle.
 */
const twoOrgs = user({
  orgA: { id: "orgA", name: "A", divisions: { divA1: { id: "divA1", name: "A1" } } },
  orgB: { id: "orgB", name: "B", divisions: { divB1: { id: "divB1", name: "B1" } } },
  orgC: { id: "orgC", name: "C" },
});

/**
 * The claims are spread last, so a test could also replace the user id.
 */
const roles = (claims: Record<string, unknown>) => UserRoles.fromClaims({ user_id: "u1", ...claims }, now);

describe("UserRoles.fromClaims", () => {
  it("keeps only the five letters and writes the rights map in order", () => {
    // Dropped are "x", which is not a known level, the number 1, the capital "A" and the null.
    // Only o1 and d1 remain.
    const r = roles({ org: { o1: "a", o2: "x", o3: 1, o4: "A" }, div: { d1: "o", d2: null }, pk: 1 });
    expect([...r.organizations]).toEqual([["o1", "a"]]);
    expect([...r.divisions]).toEqual([["d1", "o"]]);
    expect(r.coversAllUserScopes).toBe(true);
    const written = r.toJson();
    // The flag set by pk is not among the written keys; it lives only in the record built from the
    // claims.
    expect(Object.keys(written)).toEqual(["createdAt", "updatedAt", "divisions", "organizations", "uid"]);
    expect(written).toEqual({
      createdAt: now.toTimestamp(),
      updatedAt: now.toTimestamp(),
      divisions: { d1: "o" },
      organizations: { o1: "a" },
      uid: "u1",
    });
  });

  // Only the number counts: the text "1" does not set the flag.
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    ["1", false],
    [undefined, false],
  ])("pk %o sets coversAllUserScopes to %s", (pk, expected) => {
    expect(roles({ pk }).coversAllUserScopes).toBe(expected);
  });

  it("tolerates missing or malformed claim maps", () => {
    // A text or a list in place of a map gives no rights instead of an exception, and a missing
    // user id is read as an empty text.
    const r = UserRoles.fromClaims({ org: "a", div: ["o"] }, now);
    expect(r.organizations.size + r.divisions.size).toBe(0);
    expect(r.uid).toBe("");
  });

  it("compares by rights and uid, not by the moment of building", () => {
    // The same rights built a day later are still equal, so fresh claims with unchanged rights do
    // not look like a change.
    const later = UserRoles.fromClaims({ user_id: "u1", org: { o1: "a" } }, now.add(Duration.fromDays(1)));
    expect(roles({ org: { o1: "a" } }).equals(later)).toBe(true);
    expect(roles({ org: { o1: "a" } }).equals(roles({ org: { o1: "e" } }))).toBe(false);
  });
});

describe("role checks", () => {
  // Levels are ranked, and a holder passes a requirement at or below their own: a meets a, e and
  // u, but not o.
  it.each<[AccessTypes, boolean]>([
    ["o", false],
    ["a", true],
    ["e", true],
    ["u", true],
  ])("a holder of a in o1 passes a requirement of %s: %s", (required, expected) => {
    expect(roles({ org: { o1: "a" } }).hasRole("o1", required)).toBe(expected);
  });

  // Even the lowest requirement fails, because an organisation without an entry has no level at
  // all.
  it("fails every level for an organisation missing from the map", () => {
    expect(
      ["o", "a", "e", "r", "u"].some((l) => roles({ org: { o1: "a" } }).hasRole("o2", l as AccessTypes)),
    ).toBe(false);
  });

  it.each<[string, boolean]>([
    ["o", true],
    ["a", true],
    ["e", false],
    ["u", false],
  ])("division level %s is admin: %s", (level, expected) => {
    expect(roles({ div: { d1: level } }).isDivisionAdmin("d1")).toBe(expected);
  });
});

describe("hasAccessInOrganization", () => {
  // Columns are the claims, the user document, the organisation asked about and the expected
  // answer. Division rights count only through the divisions the user document lists under that
  // organisation, which is why the owner of divA1 is refused when there is no document.
  it.each<[string, Record<string, unknown> | null, UserModel | null, string, boolean]>([
    ["no roles", null, twoOrgs, "orgA", false],
    ["an empty organisation id", { org: { orgA: "o" } }, twoOrgs, "", false],
    ["organisation admin", { org: { orgA: "a" } }, twoOrgs, "orgA", true],
    ["organisation editor only", { org: { orgA: "e" } }, twoOrgs, "orgA", false],
    ["admin of a division of the organisation", { div: { divA1: "a" } }, twoOrgs, "orgA", true],
    [
      "owner of a division of the organisation, no user document",
      { div: { divA1: "o" } },
      null,
      "orgA",
      false,
    ],
    ["editor of a division of the organisation", { div: { divA1: "e" } }, twoOrgs, "orgA", false],
    // a division of another organisation must not grant access here
    ["admin of a division of another organisation", { div: { divB1: "a" } }, twoOrgs, "orgA", false],
    [
      "admin of a division of another organisation, org without divisions",
      { div: { divB1: "a" } },
      twoOrgs,
      "orgC",
      false,
    ],
    ["admin of a division the user document does not list", { div: { divX: "o" } }, twoOrgs, "orgA", false],
  ])("%s", (_label, claims, userDoc, orgId, expected) => {
    expect(hasAccessInOrganization(claims ? roles(claims) : null, userDoc, orgId)).toBe(expected);
  });
});

describe("effectiveRoles", () => {
  it("gives none without roles and the same roles without pk", () => {
    expect(effectiveRoles(null, twoOrgs)).toBeNull();
    const plain = roles({ org: { orgA: "e" } });
    // toBe asks for the same object: without the flag no copy is made.
    expect(effectiveRoles(plain, twoOrgs)).toBe(plain);
  });

  it("with pk, gives level u to the user's organisations and divisions that have none", () => {
    // orgA keeps e and divB1 keeps a, since existing levels are not lowered to u. orgB, orgC and
    // divA1 had no entry and gain u; orgC lists no divisions, so it adds none.
    const base = roles({ org: { orgA: "e" }, div: { divB1: "a" }, pk: 1 });
    const result = effectiveRoles(base, twoOrgs)!;
    expect(Object.fromEntries(result.organizations)).toEqual({ orgA: "e", orgB: "u", orgC: "u" });
    expect(Object.fromEntries(result.divisions)).toEqual({ divB1: "a", divA1: "u" });
    expect(result.coversAllUserScopes).toBe(true);
    expect(result.uid).toBe("u1");
    expect(result.createdAt).toBe(base.createdAt);
    // the input is left untouched
    expect(base.organizations.size).toBe(1);
  });

  it("with pk and no user document, copies the roles", () => {
    const base = roles({ org: { orgA: "e" }, pk: 1 });
    // Without a document there are no scopes to add, so the result has the same rights. Equality
    // is used because the result need not be the same object.
    expect(effectiveRoles(base, null)!.equals(base)).toBe(true);
  });
});

describe("prepareEventContext", () => {
  // Keeps the three arguments of the failure step, so a test can inspect them after the throw.
  class Failed extends Error {
    constructor(
      readonly failure: EventPreparationFailure,
      readonly detail: string | null,
      readonly event: PreparedEventIds,
    ) {
      super(failure);
    }
  }
  // The step has to throw: its type promises that it does not return, and the lookup relies on
  // that to stop.
  const fail = (failure: EventPreparationFailure, detail: string | null, event: PreparedEventIds): never => {
    throw new Failed(failure, detail, event);
  };
  // This input passes every check. The failure table changes one field at a time, so the reported
  // reason belongs to that field.
  const input = {
    authUser: { uid: "u1" },
    divisionId: "divA1",
    eventTypeId: "et1",
    executionId: null,
    organizationId: "orgA",
    triggerId: "t1",
    user: twoOrgs,
  };

  it("gives the organisation entry, the division entry and the account", () => {
    const context = prepareEventContext(input, fail);
    expect(context.organization.id).toBe("orgA");
    expect(context.division.name).toBe("A1");
    expect(context.authUser).toBe(input.authUser);
  });

  // The details list what the user does have. divB1 exists in orgB but is looked up in orgA, so it
  // is refused and only divA1 is listed as available.
  it.each<[string, Partial<typeof input>, EventPreparationFailure, string | null]>([
    ["no user document", { user: undefined }, "missingUser", null],
    ["no account", { authUser: undefined }, "missingAuthUser", "userId: u1"],
    [
      "an organisation the user lacks",
      { organizationId: "orgZ" },
      "organizationNotInUser",
      "userId: u1, availableOrgs: [orgA, orgB, orgC]",
    ],
    [
      "an organisation without divisions",
      { organizationId: "orgC" },
      "organizationWithoutDivisions",
      "userId: u1",
    ],
    [
      "a division the organisation lacks",
      { divisionId: "divB1" },
      "divisionNotInUser",
      "userId: u1, availableDivisions: [divA1]",
    ],
  ])("fails on %s", (_label, change, failure, detail) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails the test.
    let thrown: unknown;
    try {
      prepareEventContext({ ...input, ...change }, fail);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Failed);
    expect((thrown as Failed).failure).toBe(failure);
    expect((thrown as Failed).detail).toBe(detail);
    // The requested ids reach the failure step in every row, even when there is no user document.
    expect((thrown as Failed).event.triggerId).toBe("t1");
  });
});
