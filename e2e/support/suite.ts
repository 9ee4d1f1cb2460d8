// One served app for a test file: started before its tests and stopped after them, with the folder
// its screenshots go to (E2E_SHOTS_DIR, default a folder of the temp folder named for the file).
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startApp, type RunningApp, type StartOptions } from "./app";

export interface AppSuite extends RunningApp {
  /** Where `shot` writes. */
  readonly shots: string;
  /** The page as it looks now (or all of it), as `<name>.png` in `shots`. */
  shot(page: Page, name: string, options?: { fullPage?: boolean }): Promise<void>;
}

/** `name` names the default screenshot folder, `brivanta-e2e-<name>`. */
export function appSuite(name: string, options: StartOptions = {}): AppSuite {
  const shots = process.env.E2E_SHOTS_DIR ?? join(tmpdir(), `brivanta-e2e-${name}`);
  let running: RunningApp | null = null;
  const current = (): RunningApp => {
    if (running === null) throw new Error("The app runs only inside the file's tests");
    return running;
  };
  beforeAll(async () => {
    running = await startApp(options);
  });
  afterAll(async () => {
    await running?.stop();
    running = null;
  });
  return {
    get url() {
      return current().url;
    },
    get browser() {
      return current().browser;
    },
    newPhonePage: () => current().newPhonePage(),
    restartServer: () => current().restartServer(),
    stop: () => current().stop(),
    shots,
    async shot(page, file, options = {}) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `${file}.png`), ...options });
    },
  };
}
