// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFrameHarness } from "@/testing/shared/frame";
import { playbackSpeedLabel, playbackSpeeds } from "./playback_speed";
import { VideoPlayerView } from "./video_player_view";

// Drives the player through a faked media element: the tests load it, click the controls and
// compare what the element holds with what is drawn. The fake changes its state first and then
// sends the matching event, because the view redraws from what it reads when an event arrives.
afterEach(cleanup);

// jsdom has no media playback: a video element that keeps its own state and reports it.
beforeEach(() => {
  // The fakes sit on the shared prototype, so a video element the view creates later has them too.
  const proto = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
  const state = new WeakMap<HTMLMediaElement, { paused: boolean; ready: number }>();
  // The first look at an element makes its entry: paused, with nothing loaded.
  const of = (v: HTMLMediaElement) =>
    state.get(v) ?? (state.set(v, { paused: true, ready: 0 }), state.get(v)!);
  // `configurable` lets the next test's setup define the same property again; without it the
  // second definition would throw.
  const own = (name: string, get: (v: HTMLMediaElement) => unknown) =>
    Object.defineProperty(proto, name, {
      configurable: true,
      get() {
        return get(this);
      },
    });
  own("paused", (v) => of(v).paused);
  own("readyState", (v) => of(v).ready);
  // A fixed length of 20 seconds, which the seek check below counts on.
  own("duration", () => 20);
  proto["play"] = function (this: HTMLMediaElement) {
    of(this).paused = false;
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  };
  proto["pause"] = function (this: HTMLMediaElement) {
    of(this).paused = true;
    this.dispatchEvent(new Event("pause"));
  };
  // The view calls `load` when its element goes away, and jsdom does not implement it.
  proto["load"] = () => {};
  // Put on the global object because the state it changes lives inside this setup. A ready value
  // of 4 passes the view's threshold of 2.
  (globalThis as Record<string, unknown>)["markLoaded"] = (v: HTMLMediaElement) => {
    of(v).ready = 4;
    v.dispatchEvent(new Event("loadeddata"));
  };
});

const video = () => document.querySelector("video")!;
const loaded = () =>
  act(() => (globalThis as unknown as { markLoaded(v: HTMLMediaElement): void }).markLoaded(video()));

describe("the video player", () => {
  it("labels every speed in the text form of reals", () => {
    expect(playbackSpeeds.map(playbackSpeedLabel)).toEqual([
      "0.25x",
      "0.5x",
      "1.0x",
      "1.5x",
      "2.0x",
      "3.0x",
      "5.0x",
      "10.0x",
    ]);
  });

  it("shows a spinner until the first picture, then plays on a tap, changes speed from its menu and seeks", async () => {
    const h = await createFrameHarness("en");
    h.show(
      <div style={{ width: 400, height: 300 }}>
        <VideoPlayerView url="blob:video" />
      </div>,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Playback speed" })).toBeNull();
    await loaded();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(video().paused).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(document.querySelector("[data-video-player]")!.getAttribute("data-playing")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(video().paused).toBe(true);

    const speed = screen.getByRole("button", { name: "Playback speed" });
    expect(speed.textContent).toBe("1.0x");
    fireEvent.click(speed);
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual(
      playbackSpeeds.map(playbackSpeedLabel),
    );
    fireEvent.click(screen.getByRole("menuitem", { name: "2.0x" }));
    expect(video().playbackRate).toBe(2);
    // The label is drawn from the element's reported rate, so it is checked after a `ratechange`
    // sent inside `act`.
    act(() => void video().dispatchEvent(new Event("ratechange")));
    expect(screen.getByRole("button", { name: "Playback speed" }).textContent).toBe("2.0x");

    const bar = screen.getByRole("slider", { name: "Video position" });
    // jsdom lays nothing out, and a bar of zero width ignores the press, so the bar is given 400
    // pixels starting at 0.
    vi.spyOn(bar, "getBoundingClientRect").mockReturnValue({ left: 0, width: 400 } as DOMRect);
    fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
    // A press at 100 of 400 pixels is a quarter of 20 seconds, hence 5.
    expect(video().currentTime).toBe(5);
    // without a full-screen action there is no badge
    expect(screen.queryByRole("button", { name: "Full screen" })).toBeNull();
  });

  it("offers the full-screen badge when given its action, before and after loading", async () => {
    const h = await createFrameHarness("es");
    const full = vi.fn();
    h.show(<VideoPlayerView url="blob:video" onFullScreen={full} />);
    // The badge is drawn outside the ready check, so it answers while the spinner is still
    // showing.
    fireEvent.click(screen.getByRole("button", { name: "Pantalla completa" }));
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Pantalla completa" }));
    expect(full).toHaveBeenCalledTimes(2);
  });
});
