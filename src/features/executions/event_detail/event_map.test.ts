/*
 * Checks the event map's parts as plain values: camera and circle as objects, initials as text,
 * marker icons as data URLs that are decoded back to their SVG. Two helpers build a place or a
 * profile from the few fields a case cares about. The icon tests revolve around a cache, made anew
 * in each test that needs one, since it decides whether an icon is drawn again or reused.
 */
import { describe, expect, it } from "vitest";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Location } from "@/domain/models/location";
import { UserProfileData } from "@/domain/models/user";
import {
  buildRadiusCircle,
  cameraPositionForAccuracy,
  checkpointAmber,
  checkpointCircle,
  checkpointGreen,
  eventMapCamera,
} from "./event_map";
import { initialsAvatarFor, initialsOf } from "./initials";
import {
  MarkerIconCache,
  checkpointMarkerIcon,
  defaultMarker,
  eventMapMarkers,
  markerBitmapFromPng,
  userPositionIconKey,
  userPositionSvg,
} from "./marker_icons";

const place = (fields: Record<string, unknown>) =>
  Location.fromJson({ id: "L1", name: "Gate", type: "GPS", ...fields }, recordingModelContext().ctx);
const profile = (fields: Partial<Record<"firstName" | "lastName" | "email" | "photoURL", string>> = {}) =>
  new UserProfileData({ email: "ana@example.es", firstName: "ana", id: "u1", lastName: "ruiz", ...fields });

describe("the map camera", () => {
  // The radius is multiplied by 1.2 and takes the first step strictly above it: 41.6 gives 49.92,
  // under 50, so 17; 41.7 gives 50.04 and moves on to 16. At 4200 the result, 5040, is past the
  // last bound of 5000 and falls back to 10.
  it.each([
    [30, 17], // r = 36
    [40, 17], // r = 48
    [41.6, 17],
    [41.7, 16], // r just over 50
    [45, 16], // r = 54
    [100, 15],
    [400, 14],
    [800, 13],
    [1600, 12],
    [4000, 11],
    [4200, 10],
    [5000, 10], // r = 6000
  ])("shows a radius of %s m at zoom %s", (radius, zoom) => {
    expect(cameraPositionForAccuracy(40.4, -3.7, radius)).toEqual({
      latitude: 40.4,
      longitude: -3.7,
      zoom,
      bearing: 0,
      tilt: 0,
    });
  });

  // Latitude is cut off at the poles, longitude goes round: 190 − 360 = −170. The range includes
  // −180 but not 180, so 180 and 540 both become −180.
  it.each([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, 179.5, 10, 179.5],
  ])("puts %s, %s at %s, %s", (lat, lon, latitude, longitude) => {
    expect(cameraPositionForAccuracy(lat, lon, 10)).toMatchObject({ latitude, longitude });
    // The circle must normalise its centre just as the camera does, or the two would disagree
    // about where the place is.
    expect(buildRadiusCircle(0xff000000, "c", lat, lon, 10)).toMatchObject({ latitude, longitude });
  });

  it("starts on the checkpoint's radius when it has a position and a rule, else on the mark at 16", () => {
    const ruled = place({ position: { lat: 40, lon: -3 }, distance: { meters: 300 } });
    // 300 m × 1.2 = 360, which is under 500 and gives zoom 14.
    expect(eventMapCamera(41, -4, ruled)).toMatchObject({ latitude: 40, longitude: -3, zoom: 14 });
    // A position without a distance rule is not enough: the camera goes to the mark, not to the
    // place.
    expect(eventMapCamera(41, 190, place({ position: { lat: 40, lon: -3 } }))).toMatchObject({
      latitude: 41,
      longitude: -170,
      zoom: 16,
    });
    expect(eventMapCamera(41, -4, null).zoom).toBe(16);
  });
});

describe("the radius circle", () => {
  it("fills with the colour at the opacity, strokes it at 2, takes no taps", () => {
    // The default opacity is 0.35, and 0.35 × 255 = 89.25 rounds to 89, the 0x59 in front of the
    // fill colour.
    expect(buildRadiusCircle(0xff336699, "checkpoint", 1, 2, 30)).toEqual({
      id: "checkpoint",
      latitude: 1,
      longitude: 2,
      radiusMeters: 30,
      fillColor: 0x59336699,
      strokeColor: 0xff336699,
      strokeWidth: 2,
      consumesTaps: false,
      visible: true,
      zIndex: 0,
    });
  });

  it.each([
    [true, checkpointAmber],
    [false, checkpointGreen],
  ])("of a checkpoint whose rule allows outside %s is of its colour at 70 %%", (outside, color) => {
    const circle = checkpointCircle(
      place({ position: { lat: 1, lon: 2 }, distance: { meters: 25, outside } }),
    );
    // 0.7 × 255 = 178.5 rounds up to 179, which is 0xb3. Shifted left by 24 it turns negative as a
    // signed 32-bit number; `>>> 0` makes it unsigned again.
    expect([circle?.strokeColor, circle?.fillColor, circle?.radiusMeters]).toEqual([
      color,
      ((0xb3 << 24) | (color & 0xffffff)) >>> 0,
      25,
    ]);
    expect(checkpointCircle(place({ distance: { meters: 25, outside } }))).toBeNull();
  });
});

describe("initials", () => {
  // With first and last name blank, the display name gives the initials of its outer words: "maria
  // del carmen" is MC, not MD. The last row's letter takes two UTF-16 units, so cutting by unit
  // would leave half a character.
  it.each([
    ["ana", "", "", "A"],
    ["", "", "ruiz", "R"],
    [" ana ", "x", " ruiz", "AR"],
    ["", "  maria   del  carmen ", "", "MC"],
    ["  ", "maría", "\t", "M"],
    ["", "", "", "?"],
    [null, null, undefined, "?"],
    ["ñandú", "", "éter", "ÑÉ"],
    ["𝒜lfa", "", "", "𝒜"],
  ])("of %j, %j, %j are %j", (first, display, last, expected) => {
    expect(initialsOf(first, display, last)).toBe(expected);
  });

  // The words "null" and "undefined" count as no name; with the e-mail empty too, the id is what
  // remains.
  it.each([
    [{ firstName: " ", lastName: "", email: "  ana@example.es " }, "ana@example.es"],
    [{ firstName: "null", lastName: "undefined", email: "" }, "u1"],
    [{ firstName: " Ana ", lastName: "Ruiz" }, "Ana Ruiz"],
  ])("show a profile %j by %j", (fields, name) => {
    expect(profile(fields).displayName).toBe(name);
  });

  it("fall back to the e-mail's initial when the names are blank", () => {
    expect(initialsAvatarFor(profile({ firstName: "", lastName: "" }))).toBe("A");
  });
});

describe("the marker icons", () => {
  const shown = { mounted: true };

  it("draws the checkpoint pin once, 28 × 28 in the colour, and keeps it under its key", () => {
    const cache = new MarkerIconCache();
    const icon = checkpointMarkerIcon(cache, shown, 0xff1565c0);
    expect(icon).toMatchObject({ kind: "bitmap", width: 28, height: 28 });
    const svg = decodeURIComponent((icon as { url: string }).url.split(",")[1]);
    expect(svg).toContain('width="28" height="28"');
    expect(svg).toContain('fill="#1565c0"');
    // The colour is not part of the key, so asking in red returns the very icon first drawn in
    // blue.
    expect(checkpointMarkerIcon(cache, shown, 0xffff0000)).toBe(icon);
    expect(cache.has("event_checkpoint")).toBe(true);
  });

  it("uses the default marker, not kept, when the map is gone or the drawing fails", () => {
    const cache = new MarkerIconCache();
    expect(checkpointMarkerIcon(cache, { mounted: false }, 0xff000000)).toBe(defaultMarker);
    expect(cache.iconFor("k", shown, () => null)).toBe(defaultMarker);
    expect(
      cache.iconFor("k", shown, () => {
        throw new Error("no canvas");
      }),
    ).toBe(defaultMarker);
    expect(cache.has("k")).toBe(false);
    // The same key draws properly after two failures. Had the default marker been kept under it,
    // this bitmap would never appear.
    expect(cache.iconFor("k", shown, () => markerBitmapFromPng(new Uint8Array([1, 2]), 4, 4))).toMatchObject({
      url: "data:image/png;base64,AQI=",
    });
  });

  it("keys the position marker by initials and photo, and draws the user's text safely", () => {
    const withPhoto = profile({ firstName: "<b>", lastName: "&", photoURL: 'https://x/p.jpg?a="1"' });
    expect(userPositionIconKey(profile())).toBe("user_position_AR_0");
    // The key holds the initials unescaped, then a number that may be negative in place of the 0
    // used without a photo.
    expect(userPositionIconKey(withPhoto)).toMatch(/^user_position_<&_-?\d+$/);
    const svg = userPositionSvg(withPhoto, 0xff1565c0);
    // Markup characters become numeric references, 60 for < and 38 for &. In the photo's address
    // the quotes become 34, since a bare one would end the attribute early.
    expect(svg).toContain(">&#60;&#38;</text>");
    expect(svg).toContain('href="https://x/p.jpg?a=&#34;1&#34;"');
    expect(svg).not.toContain("<b>");
    expect(userPositionSvg(profile(), 0xff1565c0)).not.toContain("<image");
  });

  it("puts the checkpoint pin on its bottom centre and the mark on its centre", () => {
    const cache = new MarkerIconCache();
    const markers = eventMapMarkers(cache, shown, {
      latitude: 40.4,
      longitude: -3.7,
      checkpoint: place({ position: { lat: 40, lon: -3 }, distance: { meters: 20 } }),
      user: profile(),
      primary: 0xff1565c0,
      avatarBackground: 0xff1565c0,
    });
    // An anchor of 1 is the icon's bottom edge, so the pin stands on its point; 0.5 centres the
    // avatar on the mark.
    expect(markers.map((m) => [m.id, m.anchor.y, m.icon.kind])).toEqual([
      ["checkpoint", 1, "bitmap"],
      ["mark", 0.5, "bitmap"],
    ]);
  });
});
