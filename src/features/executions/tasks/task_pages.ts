// The task list's pages: the latest task executions of each division, merged into one list.

import type { Execution } from "@/domain/models/execution/execution";

/** A division's page is full at this many tasks: more may exist beyond it. */
export const taskPageSize = 10;

export interface TaskPages {
  /** Latest end first. */
  readonly tasks: readonly Execution[];
  readonly fullPageByDivision: ReadonlyMap<string, boolean>;
  /** The task of each non-empty page that ends first. */
  readonly lastTaskByDivision: ReadonlyMap<string, Execution>;
}

export const emptyTaskPages: TaskPages = Object.freeze({
  tasks: [],
  fullPageByDivision: new Map(),
  lastTaskByDivision: new Map(),
});

/** The later end first. */
export function compareByEndDescending(a: Execution, b: Execution): number {
  return b.endAt.compareTo(a.endAt);
}

/** The divisions' latest pages (in the same order as the ids) as one list. */
export function mergeTaskPages(
  divisionIds: readonly string[],
  pages: readonly (readonly Execution[])[],
): TaskPages {
  const tasks: Execution[] = [];
  const fullPageByDivision = new Map<string, boolean>();
  const lastTaskByDivision = new Map<string, Execution>();
  divisionIds.forEach((divId, i) => {
    const page = pages[i] ?? [];
    fullPageByDivision.set(divId, page.length >= taskPageSize);
    if (page.length === 0) return;
    tasks.push(...page);
    lastTaskByDivision.set(divId, page[page.length - 1]);
  });
  tasks.sort(compareByEndDescending);
  return { tasks, fullPageByDivision, lastTaskByDivision };
}
