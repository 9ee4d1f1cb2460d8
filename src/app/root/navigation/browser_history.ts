// The router library's history as the navigator's driver: the browser's in the app, memory in tests.

import { UNSAFE_createBrowserHistory, UNSAFE_createMemoryHistory, type Location } from "react-router";
import type { HistoryDriver, HistoryLocation } from "./app_navigator";

type LibraryHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

export class LibraryHistoryDriver implements HistoryDriver {
  constructor(readonly history: LibraryHistory) {}

  get location(): Location {
    return this.history.location;
  }

  push(path: string, state: unknown): void {
    this.history.push(path, state);
  }

  replace(path: string, state: unknown): void {
    this.history.replace(path, state);
  }

  go(delta: number): void {
    this.history.go(delta);
  }

  listen(listener: (location: HistoryLocation) => void): () => void {
    return this.history.listen(({ location }) => listener(location));
  }
}

export function browserHistoryDriver(): LibraryHistoryDriver {
  return new LibraryHistoryDriver(UNSAFE_createBrowserHistory());
}

export function memoryHistoryDriver(initialPath = "/"): LibraryHistoryDriver {
  return new LibraryHistoryDriver(UNSAFE_createMemoryHistory({ initialEntries: [initialPath] }));
}
