/*
 * Checks how readiness is read off plain face objects, without a font set: a row asks for a family
 * and a weight and expects loaded, not loaded or no answer.
 */
import { describe, expect, it } from "vitest";
import { faceLoaded } from "./use_font_ready";

const face = (family: string, weight: string, status: FontFaceLoadStatus) =>
  ({ family, weight, status }) as FontFace;

describe("faceLoaded", () => {
  const faces = [
    face("Material Symbols Rounded", "300", "loaded"),
    face("Material Symbols Rounded", "600", "unloaded"),
    face('"Material Icons"', "normal", "loaded"),
    face("RobotoApp", "100 700", "loading"),
  ];
  // Weight 550 lies inside "100 700", so that face is found and its "loading" gives false; 400
  // matches neither 300 nor 600, so it gives null.
  it.each([
    ['"Material Symbols Rounded"', 300, true],
    ["Material Symbols Rounded", 600, false],
    ['"Material Icons"', 400, true],
    ["RobotoApp", 550, false],
    // No face of that weight (or family): the font set's own matching has to answer.
    ['"Material Symbols Rounded"', 400, null],
    ['"Unknown"', 400, null],
  ] as const)("%s at %d is %s", (family, weight, expected) => {
    expect(faceLoaded(faces, family, weight)).toBe(expected);
  });
});
