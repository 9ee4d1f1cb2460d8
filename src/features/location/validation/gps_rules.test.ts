/*
 * Checks the whole-metre GPS rules and the texts built on them by calling the functions directly,
 * with no page or device. Positions are made by going a chosen number of metres north of one
 * centre, so the distance is known beforehand. The translators are small functions: one answers
 * with the bare key, which brings out the built-in texts, another prints key and arguments, which
 * exposes the metres and the name that were passed.
 */
import { describe, expect, it } from "vitest";
import type { Translate } from "@/core/i18n/translator";
import { GeoPosition, Location, LocationDistance } from "@/domain/models/location";
import { distanceHint, gpsValidationError, locationLabel, textOrFallback } from "./gps_rules";

const centre = { lat: 40.4168, lon: -3.7038 };
/**
 * Length of one degree of arc on a circle of this radius, about 111 319 m. It converts metres to
 * latitude; a degree of longitude is shorter away from the equator, so the points move north.
 */
const metresPerDegree = (6_378_137 * Math.PI) / 180;
/** A point `m` metres due north of the centre. */
const north = (m: number) => ({ lat: centre.lat + m / metresPerDegree, lon: centre.lon });

function gpsPlace(meters: number, outside: boolean, name = "Gate"): Location {
  return new Location({
    id: "g1",
    name,
    type: "gps",
    distance: new LocationDistance(meters, outside),
    position: new GeoPosition(centre.lat, centre.lon),
  } as never);
}

/** No text for any key: the key itself, as the translator answers. */
const untranslated: Translate = (key) => key;
/** Shows the key and its arguments, so the test sees what was passed. */
const showing: Translate = (key, options) => `${key}${JSON.stringify(options ?? {})}`;

describe("gpsValidationError", () => {
  // Distances near the edge stay off whole metres, so a tiny floating-point error cannot tip the
  // floor to the next metre. With a 50 m radius, 51.2 floors to 51 and leaves 51 − 50 = 1 inside;
  // 20.5 floors to 20 and leaves 50 + 1 − 20 = 31 outside.
  it.each([
    ["inside, d = 50 on the edge", 50.5, false, ""],
    ["inside, a true 50.9 m rounds down to 50", 50.9, false, ""],
    ["inside, d = 51", 51.2, false, 'inside.error{"metersAmount":"1","location":"Gate"}'],
    ["inside, well within", 3, false, ""],
    ["outside, d = 51", 51.2, true, ""],
    [
      "outside, d = 50 on the edge still needs one metre",
      50.5,
      true,
      'outside.error{"metersAmount":"1","location":"Gate"}',
    ],
    ["outside, d = 20 needs 31", 20.5, true, 'outside.error{"metersAmount":"31","location":"Gate"}'],
  ])("%s", (_, metres, outside, expected) => {
    const at = north(metres);
    const text = gpsValidationError(gpsPlace(50, outside), at.lat, at.lon, showing);
    // The rows omit the shared key prefix, which must not be added to an empty expectation: empty
    // text means satisfied.
    expect(text).toBe(expected === "" ? "" : `locationsValidation.gps.${expected}`);
  });
});

describe("distanceHint", () => {
  const translations: Record<string, string> = {
    "locationsValidation.gps.approach.description": "Get {{distance}} nearer {{location}}",
  };
  // A key without an entry comes back unchanged, which the rules take as having no translation.
  const translated: Translate = (key, options) =>
    (translations[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(options?.[name]));

  // The unit follows the language even when the sentence is translated: 52.2 gives 52 − 50 = 2,
  // hence "2 meters" inside the translated text.
  it.each([
    ["es", untranslated, 51.2, false, "Acércate 1 metro a Gate · GPS para poder continuar."],
    ["es", untranslated, 57.2, false, "Acércate 7 metros a Gate · GPS para poder continuar."],
    ["es", untranslated, 20.5, true, "Aléjate 31 metros de Gate · GPS para poder continuar."],
    ["en", untranslated, 51.2, false, "Move 1 meter closer to Gate · GPS to continue."],
    ["en", untranslated, 50.5, true, "Move 1 meter away from Gate · GPS to continue."],
    ["en", translated, 52.2, false, "Get 2 meters nearer Gate · GPS"],
  ])("in %s, %#", (language, t, metres, outside, expected) => {
    const at = north(metres);
    expect(distanceHint(gpsPlace(50, outside), at.lat, at.lon, t, language)).toBe(expected);
  });
});

describe("locationLabel", () => {
  // The suffix check ignores case, so "North gps" keeps its own spelling and gets no second GPS.
  it.each([
    ["Warehouse | Gate 3", "Warehouse · Gate 3 · GPS"],
    ["A|B  |  C", "A · B · C · GPS"],
    ["North gps", "North gps"],
    ["Dock GPS", "Dock GPS"],
    ["N", "N · GPS"],
  ])("%s", (name, label) => expect(locationLabel(name)).toBe(label));
});

describe("textOrFallback", () => {
  it("takes the key's text, else the built-in text of the language", () => {
    const known: Translate = (key) => (key === "k" ? "Text" : key);
    expect(textOrFallback(known, "es", "k", "English", "Español")).toBe("Text");
    expect(textOrFallback(known, "es", "other", "English", "Español")).toBe("Español");
    expect(textOrFallback(known, "en", "other", "English", "Español")).toBe("English");
  });
});
