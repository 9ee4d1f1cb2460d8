/*
 * Checks how names on the route map are sized, cut and hidden, using a measure of fixed character
 * width so that the results can be worked out by hand. Places are laid out in world pixels, turned
 * back into coordinates and passed to `labelledRouteLocations`, which returns the ids whose names
 * stay visible. A name's measured width sets its box, and the boxes decide how close two markers
 * may come.
 */
import { describe, expect, it } from "vitest";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Location } from "@/domain/models/location";
import { pointAtWorldPixel, worldPixel } from "@/platform/maps/mercator";
import { fittedText, labelledRouteLocations, routeLabelWidth } from "./label_placement";

const ctx = recordingModelContext().ctx;
const place = (id: string, name: string, lat: number, lon: number) =>
  Location.fromJson({ id, name, type: "GPS", position: { lat, lon } }, ctx);
// 8 pixels a character: "abcdefghij" is 80 wide, its label 96.
const measure = (text: string) => [...text].length * 8;
const zoom = 17;

/** A place `dx`, `dy` world pixels from the first one. */
function near(id: string, name: string, dx: number, dy: number) {
  const origin = worldPixel(40.4, -3.7, zoom);
  const p = pointAtWorldPixel(origin.x + dx, origin.y + dy, zoom);
  return place(id, name, p.latitude, p.longitude);
}

describe("label placement of the route map", () => {
  // Padding adds 16, then the limits apply: 40 gives 56 and is raised to 72, 60 gives 76, and 400
  // is first cut to 164, which gives 180.
  it.each([
    [0, 72],
    [40, 72],
    [60, 76],
    [100, 116],
    [164, 180],
    [400, 180],
  ])("a text %s wide gets a label %s wide", (text, label) => {
    expect(routeLabelWidth(text)).toBe(label);
  });

  // Vertically a box is 28 + 8 = 36 high, so 37 pixels apart is clear and 35 overlaps.
  it.each([
    // two labels of 96 + 8 of margin: they touch at 104 pixels apart and overlap closer
    ["side by side, touching", 104, 0, ["a", "b"]],
    ["side by side, one pixel in", 103, 0, []],
    ["one above the other, clear", 0, 37, ["a", "b"]],
    ["one above the other, overlapping", 0, 35, []],
    ["far apart", 1000, 1000, ["a", "b"]],
  ])("%s", (_, dx, dy, shown) => {
    const places = [near("a", "abcdefghij", 0, 0), near("b", "klmnopqrst", dx, dy)];
    expect([...labelledRouteLocations(places, zoom, measure)].sort()).toEqual(shown);
  });

  it("leaves out unnamed places, which crowd no one, and keeps the others' overlaps", () => {
    const places = [
      near("a", "abcdefghij", 0, 0),
      near("blank", "   ", 10, 0),
      near("b", "klmnopqrst", 50, 0),
      near("c", "far", 5000, 0),
    ];
    expect([...labelledRouteLocations(places, zoom, measure)]).toEqual(["c"]);
  });

  it("a zoom further out brings labels together, one further in parts them", () => {
    // The boxes need 104 pixels between markers: 150 is enough at zoom 17, but at zoom 16 only 75
    // remain.
    const places = [near("a", "abcdefghij", 0, 0), near("b", "klmnopqrst", 150, 0)];
    expect(labelledRouteLocations(places, zoom, measure).size).toBe(2);
    expect(labelledRouteLocations(places, zoom - 1, measure).size).toBe(0);
  });

  it("hides two neighbours' labels at zoom 16 and shows both once zoomed in", () => {
    // Ten metres apart along a street: at zoom 16 about 7 pixels, at zoom 20 about 120.
    const a = place("a", "Puerta", 40.4168, -3.7038);
    // Turns 10 metres into degrees of longitude, which shrink with the cosine of the latitude.
    // Both labels are 72 wide, 80 with margins, so the names appear once the markers are at least
    // 80 pixels apart.
    const b = place("b", "Almacén", 40.4168, -3.7038 + 10 / (111_320 * Math.cos((40.4168 * Math.PI) / 180)));
    expect([16, 18, 20].map((z) => [...labelledRouteLocations([a, b], z, measure)].sort())).toEqual([
      [],
      [],
      ["a", "b"],
    ]);
  });

  it("measures a place of the same id once, at its later position", () => {
    // The first "b", 10 pixels away, would hide both names; its box is replaced by the one at 500.
    const places = [near("a", "abcdefghij", 0, 0), near("b", "klmnopqrst", 10, 0), near("b", "klmnopqrst", 500, 0)];
    expect([...labelledRouteLocations(places, zoom, measure)].sort()).toEqual(["a", "b"]);
  });

  it("cuts a long name with an ellipsis to the width", () => {
    expect(fittedText("short", 164, measure)).toBe("short");
    // 164 pixels hold 20 characters of 8, so 19 letters and the ellipsis remain, 160 wide.
    const cut = fittedText("a".repeat(40), 164, measure);
    expect(cut.endsWith("…")).toBe(true);
    expect(measure(cut)).toBeLessThanOrEqual(164);
    expect(measure(cut)).toBeGreaterThan(164 - 8);
  });
});
