// The browser's frame and idle callbacks held for a test to run when it chooses.
import { vi } from "vitest";

export function holdFramesAndIdle(): {
  readonly frames: FrameRequestCallback[];
  readonly idle: (() => void)[];
} {
  const frames: FrameRequestCallback[] = [];
  const idle: (() => void)[] = [];
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal("cancelAnimationFrame", () => undefined);
  vi.stubGlobal("requestIdleCallback", (f: () => void) => idle.push(f));
  vi.stubGlobal("cancelIdleCallback", () => undefined);
  return { frames, idle };
}
