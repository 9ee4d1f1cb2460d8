// The interface toolkit in a browser page: React renders into the page's root
// element, and the window's error events stand in for the engine-level hook.

import type { ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { FrameworkErrorDetails } from "@/platform/crashlytics/crashlytics";
import type { InterfaceToolkit, UncaughtErrorHandler } from "./toolkit";

function componentLines(componentStack: string | undefined): string[] {
  return (componentStack ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export class BrowserToolkit implements InterfaceToolkit {
  private element: HTMLElement | null = null;
  private root: Root | null = null;
  private frameworkHandler: ((details: FrameworkErrorDetails) => void) | null = null;
  private uncaughtInstalled = false;
  private readonly beforeRoot: (() => void)[] = [];

  constructor(
    private readonly document: Document,
    private readonly window: Window,
    private readonly rootElementId = "root",
  ) {}

  ensureInitialized(): void {
    if (this.element !== null) return;
    let element = this.document.getElementById(this.rootElementId);
    if (element === null) {
      element = this.document.createElement("div");
      element.id = this.rootElementId;
      this.document.body.appendChild(element);
    }
    this.element = element;
  }

  setFrameworkErrorHandler(handler: (details: FrameworkErrorDetails) => void): void {
    this.frameworkHandler = handler;
  }

  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
    if (this.uncaughtInstalled) return;
    this.uncaughtInstalled = true;
    this.window.addEventListener("error", (event) => {
      const error: unknown = event.error ?? event.message;
      if (handler(error, error instanceof Error ? (error.stack ?? null) : null)) event.preventDefault();
    });
    this.window.addEventListener("unhandledrejection", (event) => {
      const error: unknown = event.reason;
      if (handler(error, error instanceof Error ? (error.stack ?? null) : null)) event.preventDefault();
    });
  }

  /** Whether a root has been handed over. */
  get isRunning(): boolean {
    return this.root !== null;
  }

  runApp(rootElement: ReactElement): void {
    this.ensureInitialized();
    const report = (context: string) => (error: unknown, info: { componentStack?: string }) => {
      this.frameworkHandler?.({
        exception: error,
        stack: error instanceof Error ? (error.stack ?? null) : null,
        context,
        information: componentLines(info.componentStack),
      });
    };
    this.root ??= createRoot(this.element as HTMLElement, {
      onUncaughtError: report("thrown while rendering the screen tree"),
      onCaughtError: report("thrown while rendering, caught by an error boundary"),
    });
    this.root.render(rootElement);
    for (const work of this.beforeRoot.splice(0)) this.afterFirstFrame(work);
  }

  afterFirstFrame(work: () => void): void {
    // Work asked for before the root is attached waits for the root's first frame.
    if (this.root === null) {
      this.beforeRoot.push(work);
      return;
    }
    // The frame callback runs before the paint; the task queued from it runs after.
    this.window.requestAnimationFrame(() => this.window.setTimeout(work, 0));
  }
}
