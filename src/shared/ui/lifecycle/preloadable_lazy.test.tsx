// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadableLazy } from "./preloadable_lazy";

// These tests hold a preloadable part to three promises: fetched ahead it draws at once, not
// fetched ahead it waits behind the fallback, and a failed fetch is not kept. Each test builds its
// own part around a counting `load`, because the loaded module and the fetch in flight are held
// per part.
afterEach(cleanup);

function Part({ name }: { name: string }) {
  return <p>part {name}</p>;
}

function show(part: ReturnType<typeof preloadableLazy<{ name: string }>>) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <part.Component name="a" />
    </Suspense>,
  );
}

describe("preloadableLazy", () => {
  it("draws a preloaded part in the first render, without its fallback", async () => {
    const load = vi.fn(async () => ({ default: Part }));
    const part = preloadableLazy(load);
    await part.preload();
    await part.preload();
    // Nothing is awaited between this render and the checks, so a part that suspended even briefly
    // would still show "waiting".
    show(part);
    expect(screen.getByText("part a")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("waits behind the fallback when not preloaded, fetching the module once", async () => {
    const load = vi.fn(async () => ({ default: Part }));
    const part = preloadableLazy(load);
    show(part);
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("part a")).toBeTruthy();
    // Joins the fetch the draw has already started, so the count stays at one.
    await act(() => part.preload());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches again after a failed preload", async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ default: Part });
    const part = preloadableLazy(load);
    await expect(part.preload()).rejects.toThrow("offline");
    // The rejection cleared the held promise, so this call runs `load` a second time and gets the
    // module.
    await part.preload();
    show(part);
    expect(screen.getByText("part a")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
