/*
 * Checks the Web Mercator arithmetic against hand-computed pixels, round trips and edge values.
 * Points go to world pixels and back, and the bounds tests then build on that projection to choose
 * a camera. Results of floating-point arithmetic are mostly compared to a number of decimals,
 * while wrapped longitudes must match exactly.
 */
import { describe, expect, it } from "vitest";
import {
  boundsOf,
  cameraForBounds,
  metersPerPixel,
  pointAtWorldPixel,
  worldPixel,
  worldSize,
  wrapLongitude,
} from "./mercator";

describe("Web Mercator", () => {
  // For the last row the world is 256 × 2^2 = 1024 pixels wide, so longitude 90 lands at 270 / 360
  // × 1024 = 768 and the equator at half, 512.
  it.each([
    [0, 0, 0, 128, 128],
    [0, -180, 0, 0, 128],
    [0, 180, 1, 512, 256],
    [0, 90, 2, 768, 512],
  ])("puts %s, %s at zoom %s on world pixel %s, %s", (lat, lon, zoom, x, y) => {
    const p = worldPixel(lat, lon, zoom);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  it("holds the sine of the latitude to ±0.9999, so the poles stay inside a finite world", () => {
    const pole = worldPixel(90, 0, 0);
    // The sine of 89.9° is about 0.9999985, above the limit, so it is held to the same value as
    // the pole's.
    expect(worldPixel(89.9, 0, 0)).toEqual(pole);
    expect(Number.isFinite(pole.y)).toBe(true);
    const sin = 0.9999;
    expect(pole.y).toBeCloseTo((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256, 9);
    expect(worldPixel(-90, 0, 0).y).toBeCloseTo(256 - pole.y, 9);
  });

  it("reads a world pixel back as its point", () => {
    for (const [lat, lon, zoom] of [
      [40.4168, -3.7038, 17],
      [-33.9, 151.2, 3],
      [0, 179.999, 10],
    ]) {
      const p = worldPixel(lat, lon, zoom);
      const back = pointAtWorldPixel(p.x, p.y, zoom);
      expect(back.latitude).toBeCloseTo(lat, 9);
      expect(back.longitude).toBeCloseTo(lon, 9);
    }
    // One pixel past the 1024-pixel world is 360 / 1024 degrees beyond 180, which wraps to just
    // east of -180.
    expect(pointAtWorldPixel(worldSize(2) + 1, 512, 2).longitude).toBeCloseTo(-180 + 360 / 1024, 9);
  });

  it("spans 156,543 m a pixel on the equator at zoom 0, half as much a level further in", () => {
    expect(metersPerPixel(0, 0)).toBeCloseTo(156_543.034, 2);
    expect(metersPerPixel(0, 1)).toBeCloseTo(78_271.517, 2);
    expect(metersPerPixel(60, 0)).toBeCloseTo(78_271.517, 2);
  });

  it.each([
    [179.5, 179.5],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
  ])("wraps longitude %s to %s", (lon, wrapped) => {
    expect(wrapLongitude(lon)).toBe(wrapped);
  });

  it("fits bounds at the largest whole zoom that keeps them inside the padding", () => {
    const bounds = boundsOf([
      { latitude: 40.41, longitude: -3.71 },
      { latitude: 40.42, longitude: -3.69 },
      { latitude: 40.415, longitude: -3.7 },
    ]);
    expect(bounds).toEqual({
      southWest: { latitude: 40.41, longitude: -3.71 },
      northEast: { latitude: 40.42, longitude: -3.69 },
    });
    const { zoom, centre } = cameraForBounds(bounds, 412, 600, 48);
    const span = (z: number) => {
      const sw = worldPixel(40.41, -3.71, z);
      const ne = worldPixel(40.42, -3.69, z);
      return { x: ne.x - sw.x, y: sw.y - ne.y };
    };
    expect(Number.isInteger(zoom)).toBe(true);
    expect(span(zoom).x).toBeLessThanOrEqual(412 - 96);
    expect(span(zoom).y).toBeLessThanOrEqual(600 - 96);
    // One level deeper must overflow at least one axis, or the zoom was not the largest. Here the
    // width decides: about 233 pixels at zoom 14 fit in 316, but 466 at zoom 15 do not.
    expect(span(zoom + 1).x > 412 - 96 || span(zoom + 1).y > 600 - 96).toBe(true);
    expect(centre.longitude).toBeCloseTo(-3.7, 9);
    // The centre is halfway in projected pixels, not the mean of the latitudes, so only its range
    // is checked.
    expect(centre.latitude).toBeGreaterThan(40.41);
    expect(centre.latitude).toBeLessThan(40.42);
  });

  it("fits a single point at the deepest zoom", () => {
    const one = { latitude: 1, longitude: 2 };
    // Both spans are 0, so each axis takes maxZoom instead of dividing by zero.
    expect(cameraForBounds(boundsOf([one, one]), 400, 400, 48).zoom).toBe(21);
  });
});
