/*
 * Checks the marker pictures as text: each icon's data address is decoded back to its SVG and
 * searched for the attributes or escaped characters that a given input must produce. Most cases
 * build an icon maker over a fresh cache with a stubbed photo loader, so no network is used and no
 * picture leaks from one case to another. Cache keys are checked next to the pictures, because the
 * key decides whether a later call draws again or gets the kept object.
 */
import { describe, expect, it, vi } from "vitest";
import { hashOf } from "@/base/equality";
import { defaultMarker, MarkerIconCache, type MarkerIcon } from "@/features/executions";
import { UserProfileData } from "@/domain/models/user";
import {
  labelledMarkerHeight,
  labelledPlaceMarkerKey,
  MapPositionMarker,
  placeMarkerKey,
  userMarkerKey,
} from "./marker_bitmaps";

const colors = { primary: "#3F8DD8", onPrimary: "#FFFFFF", surface: "#FFFFFF", onSurface: "#1F1F1F" };
const shown = { mounted: true };
const profile = (photoURL?: string) =>
  new UserProfileData({ email: "ana@example.es", firstName: "ana", id: "u1", lastName: "ruiz", photoURL });

/** The picture behind a bitmap's data address. */
function svgOf(icon: MarkerIcon): string {
  if (icon.kind !== "bitmap") throw new Error("expected a picture");
  // Cuts at the first comma, which ends the address header, so the comma inside an embedded
  // photo's own data address stays in the text.
  return decodeURIComponent(icon.url.slice(icon.url.indexOf(",") + 1));
}

describe("the user's position marker", () => {
  it("draws the initials without a photo, once per key", async () => {
    const load = vi.fn();
    const icons = new MapPositionMarker(new MarkerIconCache(), load);
    const first = await icons.userIcon(shown, profile(), colors.primary);
    expect(svgOf(first)).toContain(">AR</text>");
    expect(first).toMatchObject({ width: 48, height: 48 });
    // Identity, not equality, shows that the second call took the kept icon instead of drawing an
    // equal one.
    expect(await icons.userIcon(shown, profile(), colors.primary)).toBe(first);
    expect(load).not.toHaveBeenCalled();
    expect(userMarkerKey(profile())).toBe("user_position_AR_0");
    // Without a profile the initials are empty, which leaves two underscores in a row before the 0
    // that stands for no photo.
    expect(userMarkerKey(null)).toBe("user_position__0");
  });

  it("embeds a photo that loads, and keeps the initials under the photo's key when it fails", async () => {
    const url = "https://photos.example/ana.jpg";
    const loaded = new MapPositionMarker(new MarkerIconCache(), async () => "data:image/png;base64,AAAA");
    const withPhoto = svgOf(await loaded.userIcon(shown, profile(url), colors.primary));
    expect(withPhoto).toContain('href="data:image/png;base64,AAAA"');
    expect(withPhoto).not.toContain("AR</text>");

    const cache = new MarkerIconCache();
    const failing = new MapPositionMarker(cache, async () => null);
    const icon = await failing.userIcon(shown, profile(url), colors.primary);
    expect(svgOf(icon)).toContain(">AR</text>");
    // Because the initials are kept under the photo's key, the next call with this cache finds
    // them and does not try the load again.
    expect(cache.has(`user_position_AR_${hashOf(url)}`)).toBe(true);
  });

  it("gives the default marker, not kept, when the screen went away while the photo loaded", async () => {
    const host = { mounted: true };
    const cache = new MarkerIconCache();
    const icons = new MapPositionMarker(cache, async () => {
      // Unmounts during the load, so the check after the await sees it and returns before anything
      // reaches the cache.
      host.mounted = false;
      return "data:image/png;base64,AAAA";
    });
    expect(await icons.userIcon(host, profile("https://photos.example/a.jpg"), colors.primary)).toBe(
      defaultMarker,
    );
    // With nothing kept, a later mounted screen can still load the photo under this key.
    expect(cache.has(userMarkerKey(profile("https://photos.example/a.jpg")))).toBe(false);
  });

  it("escapes the user's own texts inside the picture", async () => {
    const icons = new MapPositionMarker(new MarkerIconCache(), async () => null);
    const odd = new UserProfileData({ email: "x@example.es", firstName: "<", id: "u2", lastName: "&" });
    expect(svgOf(await icons.userIcon(shown, odd, colors.primary))).toContain(">&#60;&#38;</text>");
  });
});

describe("the place markers", () => {
  it("keys the plain marker by its two flags and draws it fainter out of range", () => {
    const icons = new MapPositionMarker(new MarkerIconCache(), async () => null);
    expect(placeMarkerKey(true, false)).toBe("location_blue_true_false");
    const out = svgOf(icons.placeIcon(shown, false, false, colors));
    const focused = svgOf(icons.placeIcon(shown, true, true, colors));
    expect(out).toContain('fill-opacity="0.72"');
    expect(out).toContain('stroke="#ffffff" stroke-width="2"');
    expect(focused).toContain('fill-opacity="1"');
    expect(focused).toContain('stroke-width="3"');
    expect(icons.cache.has("location_blue_false_false")).toBe(true);
  });

  it("puts the name in a label as wide as the placement measures, above the marker", () => {
    const icons = new MapPositionMarker(new MarkerIconCache(), async () => null);
    const measure = (t: string) => t.length * 8;
    const icon = icons.labelledPlaceIcon(shown, "Muelle & carga", measure, colors);
    // The name has 14 characters at 8 each, so 112 plus 16 of padding gives a width of 128, and
    // the text is fitted into exactly the 112 it measures.
    expect(icon).toMatchObject({ width: 14 * 8 + 16, height: labelledMarkerHeight });
    expect(labelledMarkerHeight).toBe(74);
    // Escaping comes after measuring and fitting, so the longer character reference does not widen
    // the label; the key hashes the raw name too.
    expect(svgOf(icon)).toContain(">Muelle &#38; carga</text>");
    expect(icons.cache.has(labelledPlaceMarkerKey("Muelle & carga"))).toBe(true);
    expect(labelledPlaceMarkerKey("Muelle & carga")).toBe(`route_location_${hashOf("Muelle & carga")}`);
  });
});

describe("the coloured pins", () => {
  it("draws one pin per hue, in that hue, and keeps it", () => {
    const cache = new MarkerIconCache();
    const icons = new MapPositionMarker(cache, async () => null);
    const orange = icons.huePinIcon(shown, 30);
    expect(svgOf(orange)).toContain('fill="hsl(30 100% 50%)"');
    expect(svgOf(icons.huePinIcon(shown, 210))).toContain('fill="hsl(210 100% 50%)"');
    expect(orange).toMatchObject({ width: 27, height: 43 });
    // The same object comes back although another hue was drawn in between, since each hue has its
    // own key.
    expect(icons.huePinIcon(shown, 30)).toBe(orange);
    expect(cache.has("hue_pin_30") && cache.has("hue_pin_210")).toBe(true);
  });
});
