// The page's thread given back between two slices of a long piece of work.

export type SlicePriority = "user-blocking" | "user-visible";

interface TaskScheduler {
  postTask(task: () => void, options: { priority: SlicePriority }): Promise<void>;
}

/**
 * Settles in a task of its own: input and painting go first. Where the browser's task scheduler
 * exists the next slice runs at `priority` ("user-blocking" ahead of the page's ordinary tasks,
 * "user-visible" among them); elsewhere after a timer.
 */
export function yieldToPage(priority: SlicePriority = "user-visible"): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") return scheduler.postTask(() => undefined, { priority });
  return new Promise((resolve) => setTimeout(resolve, 0));
}
