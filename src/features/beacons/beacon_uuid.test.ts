/*
 * Checks three pieces that scanning by UUID rests on: the text rule that normalises and validates
 * a UUID, the building of regions from a token or a list, and the translation key shown for each
 * scan failure. The region cases depend on the text rule, since tokens and list entries arrive in
 * mixed forms and must come out upper-case and dashed.
 */
import { describe, expect, it } from "vitest";
import { BeaconScanFailure } from "@/domain/models/enums";
import { BeaconScanException } from "@/domain/models/misc";
import { buildBeaconRegions, buildBeaconRegionsForUuids } from "./beacon_regions";
import { beaconScanErrorKey } from "./beacon_scan_errors";
import { isValidBeaconUuid, normalizeBeaconUuid, uniqueValidBeaconUuids } from "./beacon_uuid";

/**
 * Both constants are already in the normal form, upper-case with dashes at 8-4-4-4-12, so they
 * serve as expected values as well as input.
 */
const DASHED = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const OTHER = "74278BDA-B644-4520-8F0C-720EAF059935";

describe("beacon UUID text", () => {
  it.each([
    ["32 lower-case digits", "e2c56db5dffb48d2b060d0f5a71096e0", DASHED, true],
    ["the dashed form with spaces around it", `  ${DASHED}  `, DASHED, true],
    ["dashes in odd places", "e2c5-6db5dffb48d2b060d0f5a710-96e0", DASHED, true],
    [
      "a dashed UUID with 31 digits",
      "e2c56db5-dffb-48d2-b060-d0f5a71096e",
      "E2C56DB5-DFFB-48D2-B060-D0F5A71096E",
      false,
    ],
    ["32 characters that are not hexadecimal", "g".repeat(32), "GGGGGGGG-GGGG-GGGG-GGGG-GGGGGGGGGGGG", false],
    ["33 digits", `${"a".repeat(33)}`, "A".repeat(33), false],
    ["blank text", "   ", "", false],
    ["empty text", "", "", false],
  ])("%s", (_case, text, normalised, valid) => {
    // Normalising does not validate. 32 characters get dashes even when they are not hexadecimal,
    // while 31 digits keep the dashes they came with and 33 get none; these are only upper-cased.
    expect(normalizeBeaconUuid(text)).toBe(normalised);
    // Validity is asked of the raw text, so spaces, lower case and misplaced dashes must not make
    // a good UUID fail.
    expect(isValidBeaconUuid(text)).toBe(valid);
  });

  it("calls no text a valid UUID when there is none", () => {
    expect(isValidBeaconUuid(null)).toBe(false);
    expect(isValidBeaconUuid(undefined)).toBe(false);
  });

  it.each([
    [
      "keeps first-seen order and one of each form",
      [OTHER.toLowerCase(), DASHED, ` ${OTHER} `],
      [OTHER, DASHED],
    ],
    ["skips what is not valid", ["", "beacon", DASHED.slice(1), DASHED], [DASHED]],
    ["gives nothing for nothing", [], []],
  ])("uniqueValidBeaconUuids %s", (_case, input, expected) => {
    // In the first case the lower-case and the padded OTHER normalise to the same text, so three
    // inputs give two results, in the order first met.
    expect(uniqueValidBeaconUuids(input)).toEqual(expected);
  });
});

describe("beacon regions", () => {
  const region = (uuid: string) => ({ identifier: `beacon-${uuid}`, proximityUuid: uuid });
  // A null proximityUuid stands for a region that matches every beacon.
  const all = [{ identifier: "all-beacons", proximityUuid: null }];

  it.each([
    ["a token wins over any list", DASHED.toLowerCase(), [OTHER], true, [region(DASHED)]],
    ["a token of spaces is no token", "   ", [OTHER, "x"], true, [region(OTHER)]],
    ["a list without useUuids ranges every beacon", null, [OTHER], false, all],
    ["nothing given ranges every beacon", undefined, [], false, all],
    [
      "a list keeps its order and repeats",
      null,
      [OTHER, DASHED, OTHER.toLowerCase()],
      true,
      [region(OTHER), region(DASHED), region(OTHER)],
    ],
  ])("%s", (_case, token, uuids, useUuids, expected) => {
    // Unlike uniqueValidBeaconUuids, the region list keeps repeats: OTHER, DASHED, OTHER gives
    // three regions, two of them equal.
    expect(buildBeaconRegions(token, uuids, useUuids)).toEqual(expected);
  });

  it.each([
    ["a token that is no UUID", "front door", [DASHED], true, "invalidToken", null],
    ["useUuids with no valid entry", null, ["x", ""], true, "unavailable", "No valid beacon UUIDs to scan"],
    ["useUuids with an empty list", "", [], true, "unavailable", "No valid beacon UUIDs to scan"],
  ] as const)("fails for %s", (_case, token, uuids, useUuids, kind, message) => {
    // Starting from null makes a call that throws nothing fail at the instance check below.
    let failure: unknown = null;
    try {
      buildBeaconRegions(token, uuids, useUuids);
    } catch (error) {
      failure = error;
    }
    // A token that is present but invalid must throw even though the list holds a usable UUID; it
    // does not fall back to that list.
    expect(failure).toBeInstanceOf(BeaconScanException);
    expect((failure as BeaconScanException).reason).toBe(kind);
    expect((failure as BeaconScanException).detail).toBe(message);
  });

  it("never sets major or minor", () => {
    // toEqual ignores keys whose value is undefined, so the key names are compared here to catch a
    // major or minor that is present but unset.
    for (const r of [...buildBeaconRegionsForUuids([DASHED]), ...buildBeaconRegions(null, [], false)]) {
      expect(Object.keys(r).sort()).toEqual(["identifier", "proximityUuid"]);
    }
  });
});

describe("beaconScanErrorKey", () => {
  // The Record type demands an entry for every failure kind, so a new kind does not type-check
  // until its key is chosen here. Several kinds share a key: timeout reads as notFound, cancelled
  // and invalidToken as unknown.
  const expected: Record<BeaconScanFailure, string> = {
    bluetoothOff: "beaconScan.error.bluetoothOff",
    permissionDenied: "beaconScan.error.permissionDenied",
    locationDisabled: "beaconScan.error.locationDisabled",
    notFound: "beaconScan.error.notFound",
    timeout: "beaconScan.error.notFound",
    unavailable: "beaconScan.error.unavailable",
    unknown: "beaconScan.error.unknown",
    cancelled: "beaconScan.error.unknown",
    invalidToken: "beaconScan.error.unknown",
  };
  it.each(BeaconScanFailure.values.map((kind) => [kind, expected[kind]]))("%s shows %s", (kind, key) => {
    expect(beaconScanErrorKey(kind as BeaconScanFailure)).toBe(key);
  });
});
