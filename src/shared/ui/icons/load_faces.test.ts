/*
 * Runs loadFaces against a stubbed document whose font loads the test settles by hand, to show
 * that it waits for each face, survives a failed one, and resolves without a font set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadFaces } from "./load_faces";

// Puts the real global back, so one test's stubbed document can't reach the next.
afterEach(() => vi.unstubAllGlobals());

describe("loadFaces", () => {
  it("settles once every face has settled, a failed one included, and asks for each", async () => {
    const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    // A promise runs its executor at once, so pending holds both specs as soon as loadFaces
    // returns.
    const load = vi.fn(
      (spec: string) => new Promise<void>((resolve, reject) => void pending.set(spec, { resolve, reject })),
    );
    vi.stubGlobal("document", { fonts: { load } });
    const specs = ['400 24px "Material Icons"', '500 16px "RobotoApp"'];
    let settled = false;
    const done = loadFaces(specs).then(() => (settled = true));
    // Checked before either load settles: the faces are asked for together, not one after the
    // other.
    expect(load.mock.calls.map(([spec]) => spec)).toEqual(specs);
    // loadFaces turns this rejection into a plain undefined; without that, the await on done below
    // would throw.
    pending.get(specs[0])!.reject(new Error("offline"));
    // Two turns of the microtask queue let the rejection be handled before the flag is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    pending.get(specs[1])!.resolve();
    await done;
    expect(settled).toBe(true);
  });

  it.each([
    ["no document", undefined],
    ["a document without a font set", {}],
  ])("resolves at once with %s", async (_, document) => {
    vi.stubGlobal("document", document);
    await expect(loadFaces(['400 24px "Material Icons"'])).resolves.toBeUndefined();
  });
});
