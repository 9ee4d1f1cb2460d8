// The interface toolkit in a browser page: React renders into the page's root
// element, and the window's error events stand in for the engine-level hook.

import { createElement, useLayoutEffect, type ReactElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { FrameworkErrorDetails } from "@/platform/crashlytics/crashlytics";
import type { InterfaceToolkit, UncaughtErrorHandler } from "./toolkit";

function componentLines(componentStack: string | undefined): string[] {
  return (componentStack ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** Tells once the tree below it is on the page (layout effects run after the whole commit). */
function CommitSignal({ onCommit, children }: { onCommit: () => void; children?: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

/** The longest the work after the first frame waits for an idle moment. */
const idleWaitLimitMs = 500;

export class BrowserToolkit implements InterfaceToolkit {
  private element: HTMLElement | null = null;
  private root: Root | null = null;
  private frameworkHandler: ((details: FrameworkErrorDetails) => void) | null = null;
  private uncaughtInstalled = false;
  private committed = false;
  /** Work asked for before the root's first commit. */
  private readonly beforeFirstCommit: (() => void)[] = [];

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
    this.root.render(createElement(CommitSignal, { onCommit: this.onCommit }, rootElement));
  }

  private readonly onCommit = (): void => {
    if (this.committed) return;
    this.committed = true;
    for (const work of this.beforeFirstCommit.splice(0)) this.afterNextFrame(work);
  };

  afterFirstFrame(work: () => void): void {
    // React renders the root in a task of its own after `runApp`: a frame can come before that
    // render is committed, so the wait starts from the commit, not from `runApp`.
    if (!this.committed) {
      this.beforeFirstCommit.push(work);
      return;
    }
    this.afterNextFrame(work);
  }

  private afterNextFrame(work: () => void): void {
    // The frame callback runs before the paint; the work runs after it, once the thread is idle
    // where the page can tell: the first route may still be drawing its content (the sign-in
    // screen waits for the update check), and what waits for the first frame must not hold that
    // paint back.
    this.window.requestAnimationFrame(() => {
      if (typeof this.window.requestIdleCallback === "function") {
        this.window.requestIdleCallback(() => work(), { timeout: idleWaitLimitMs });
      } else {
        this.window.setTimeout(work, 0);
      }
    });
  }
}
