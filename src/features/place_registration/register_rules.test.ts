/*
 * Checks the pure rules behind the registration pages, without rendering or storage: how beacon
 * signal strengths are filtered and matched to presets, and how a place's scope, name and division
 * are judged and described. Profiles are built from JSON through the real user model, so the scope
 * rules read organisations and divisions as the model delivers them. The translator is replaced by
 * a function that returns the key with its arguments, which lets a test see which text was picked
 * and what was put into it.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { UserModel } from "@/domain/models/user";
import { BeaconReading } from "@/features/beacons";
import { FakeClock } from "@/platform/clock/clock";
import {
  beaconProximityLabelKey,
  closeBeaconReadings,
  nearestBeaconProximityPreset,
  presetThreshold,
} from "./beacon_presets";
import {
  chosenScopeSummary,
  currentOrganizationName,
  divisionError,
  effectiveDivisionId,
  nameError,
  placeScopeSummary,
  userDivisionOptions,
} from "./register_scope";

const ctx = new ModelContext(new FakeClock(DateTime.utc(2026, 3, 4)));
const seen = DateTime.utc(2026, 3, 4, 9);
/**
 * All readings share one time and have no third value, so they differ in uuid and strength alone.
 */
const reading = (uuid: string, rssi: number) => new BeaconReading(uuid, rssi, null, seen);
/** Shows the key and its arguments, so a summary's parts can be read. */
const t = (key: string, args?: Record<string, unknown>) => (args ? `${key}(${JSON.stringify(args)})` : key);

/**
 * Null gives a user without any organisation. Without divisions the key is left out altogether,
 * which is a different case from an empty map; a missing name becomes the empty string.
 */
function profile(org: { name?: string; divisions?: Record<string, string> } | null): UserModel {
  return UserModel.fromJson(
    {
      id: "u1",
      email: "u1@example.es",
      firstName: "Ana",
      lastName: "Gil",
      organizations:
        org === null
          ? {}
          : {
              o1: {
                id: "o1",
                name: org.name ?? "",
                ...(org.divisions
                  ? {
                      divisions: Object.fromEntries(
                        Object.entries(org.divisions).map(([id, name]) => [id, { id, name }]),
                      ),
                    }
                  : {}),
              },
            },
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    ctx,
  );
}

describe("close beacon readings", () => {
  // The limit itself counts as close: -50 stays and -51 goes. Values nearer to zero are stronger,
  // so -45 comes first.
  it("keeps -50 dBm and stronger, strongest first, whatever the preset", () => {
    const close = closeBeaconReadings([
      reading("A", -51),
      reading("B", -48),
      reading("C", -50),
      reading("D", -45),
      reading("E", -90),
    ]);
    expect(close.map((r) => [r.uuid, r.rssi])).toEqual([
      ["D", -45],
      ["B", -48],
      ["C", -50],
    ]);
    expect(closeBeaconReadings([reading("A", -51)])).toEqual([]);
  });
});

describe("proximity presets", () => {
  // The thresholds are -50, -70 and -90, and a value halfway between two goes to the stronger one:
  // -60 is 10 away from both -50 and -70 and is immediate, while -61 is near. Values beyond the
  // ends, such as -20 and -100, take the outermost preset.
  it.each([
    [-60, "immediate"],
    [-50, "immediate"],
    [-61, "near"],
    [-80, "near"],
    [-81, "far"],
    [-100, "far"],
    [-20, "immediate"],
  ])("a stored %d dBm is the %s preset", (meters, key) => {
    expect(nearestBeaconProximityPreset(meters).key).toBe(key);
    expect(beaconProximityLabelKey(meters)).toBe(`beaconRegister.proximity.${key}`);
  });

  it("labels a place without a distance rule near, and gives near's threshold to a key of no preset", () => {
    expect(beaconProximityLabelKey(null)).toBe("beaconRegister.proximity.near");
    expect(beaconProximityLabelKey(undefined)).toBe("beaconRegister.proximity.near");
    // "nowhere" is no preset's key, so it gets -70, the threshold of near.
    expect([presetThreshold("far"), presetThreshold("immediate"), presetThreshold("nowhere")]).toEqual([
      -90, -50, -70,
    ]);
  });
});

describe("register scope", () => {
  it("offers the profile's divisions by plain character codes, and none without an entry", () => {
    const p = profile({ divisions: { d3: "almacén", d1: "Zona", d2: "Almacén", d4: "Ñu", d5: "Z" } });
    // Character codes put capitals before small letters and accented letters after both, so
    // "almacén" follows "Zona" and "Ñu" comes last. "Z" precedes "Zona" because it is its prefix.
    expect(userDivisionOptions(p, "o1").map((d) => d.name)).toEqual([
      "Almacén",
      "Z",
      "Zona",
      "almacén",
      "Ñu",
    ]);
    // Three ways to have nothing to offer: no entry for the organisation, an entry without
    // divisions, and no profile.
    expect(userDivisionOptions(p, "other")).toEqual([]);
    expect(userDivisionOptions(profile({ name: "X" }), "o1")).toEqual([]);
    expect(userDivisionOptions(null, "o1")).toEqual([]);
  });

  // An empty name counts as missing, just like a missing entry or profile, so the id "o1" is shown
  // in all three cases.
  it.each([
    [profile({ name: "Demo Services" }), "Demo Services"],
    [profile({ name: "" }), "o1"],
    [profile(null), "o1"],
    [null, "o1"],
  ])("names the organisation from the profile, else by its id (%#)", (p, name) => {
    expect(currentOrganizationName(p, "o1")).toBe(name);
  });

  it("places a new place in a division only when one is offered and chosen", () => {
    const offered = [{ id: "d1", name: "Field" }];
    expect(effectiveDivisionId("division", "d1", offered)).toBe("d1");
    // A division id left over from an earlier choice is ignored once nothing is offered, because
    // the scope then falls back to the organisation.
    expect(effectiveDivisionId("division", "d1", [])).toBeNull();
    expect(effectiveDivisionId("organization", "d1", offered)).toBeNull();
    expect(effectiveDivisionId("division", "", offered)).toBeNull();
  });

  it("summarises a stored place by its division's name in the profile, else by the division id", () => {
    const p = profile({ divisions: { d1: "Field Team" } });
    expect(placeScopeSummary(t, "nfc", undefined, p, "o1")).toBe("nfcRegister.scope.summary.org");
    expect(placeScopeSummary(t, "nfc", "d1", p, "o1")).toBe(
      'nfcRegister.scope.summary.div({"divisionName":"Field Team"})',
    );
    // The profile doesn't know d9, so the id itself stands in for the name.
    expect(placeScopeSummary(t, "beacon", "d9", p, "o1")).toBe(
      'beaconRegister.scope.summary.div({"divisionName":"d9"})',
    );
    expect(placeScopeSummary(t, "beacon", "d1", null, "o1")).toBe(
      'beaconRegister.scope.summary.div({"divisionName":"d1"})',
    );
  });

  it("summarises a form's choice by the offered division's name, empty when it is not offered", () => {
    const offered = [{ id: "d1", name: "Field" }];
    expect(chosenScopeSummary(t, "organization", "d1", offered)).toBe("nfcRegister.scope.summary.org");
    expect(chosenScopeSummary(t, "division", "d1", offered)).toBe(
      'nfcRegister.scope.summary.div({"divisionName":"Field"})',
    );
    // Unlike a stored place, a form's choice does not fall back to the id: d7 is not offered and
    // leaves the name empty.
    expect(chosenScopeSummary(t, "division", "d7", offered)).toBe(
      'nfcRegister.scope.summary.div({"divisionName":""})',
    );
  });

  // The kind changes the text key, not the rule. Tabs and line breaks count as white space too,
  // and spaces around a real name are accepted.
  it.each([
    ["", "nfc", "nfcRegister.error.nameRequired"],
    ["   ", "nfc", "nfcRegister.error.nameRequired"],
    ["   ", "beacon", "beaconRegister.error.nameRequired"],
    ["\t\n", "beacon", "beaconRegister.error.nameRequired"],
    [" Gate ", "nfc", null],
  ] as const)("the name %j of a %s place gives %s", (name, kind, error) => {
    expect(nameError(name, kind)).toBe(error);
  });

  // An empty id counts as no choice, the same as null. In the organisation scope the division
  // isn't looked at.
  it("asks for a division only in the division scope", () => {
    expect(divisionError("division", null)).toBe("nfcRegister.error.divisionRequired");
    expect(divisionError("division", "")).toBe("nfcRegister.error.divisionRequired");
    expect(divisionError("division", "d1")).toBeNull();
    expect(divisionError("organization", null)).toBeNull();
  });
});
