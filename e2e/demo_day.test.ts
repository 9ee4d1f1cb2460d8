// The demo day on the embedded back end, as `npm start` lays it: after a fresh start the kept
// snapshot holds the workers' runs dated today on the browser's clock, and the next day's runs
// come with the day change while the app stays open.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Tuesday, 08:55 in Madrid.
const start = new Date("2026-12-22T07:55:00Z");
const executions = "organizations/demo-org/divisions/demo-div/executions/";

const app = appSuite("demo-day");

type StoredDoc = Record<string, unknown>;

async function runs(page: Page): Promise<Record<string, StoredDoc>> {
  const docs = await backendDocs(page);
  return Object.fromEntries(
    Object.entries(docs)
      .filter(([path]) => path.startsWith(executions) && !path.slice(executions.length).includes("/"))
      // The supervisor's task list has runs of its own, dated from the seed.
      .filter(([path]) => !path.slice(executions.length).startsWith("demo-list-"))
      .map(([path, doc]) => [path.slice(executions.length), doc]),
  );
}

const seconds = (v: unknown) => (v as { $ts?: [number, number] } | undefined)?.$ts?.[0] ?? null;

describe("the demo day", () => {
  it("is kept dated today, and the next day's runs come at the day change", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start);
    await expect
      .poll(async () => Object.keys(await runs(page)).sort(), { timeout: 20_000 })
      .toEqual([
        "demo-route-facilities_20261222",
        "demo-route-office_20261222",
        "demo-route-tracked_20261222",
        "demo-schedule-inspection_20261222",
        "demo-schedule-opening_20261222",
        "demo-schedule-plants_20261222",
        "demo-task-behind_20261222",
        "demo-task-delayed_20261222",
        "demo-task-late_20261222",
        "demo-task-tomorrow_20261223",
        "demo-task-work-order_20261222",
        "demo-task-yesterday_20261221",
      ]);
    const route = (await runs(page))["demo-route-office_20261222"];
    // 08:00 to 20:00 in Madrid (UTC+1 in December).
    expect([seconds(route["startAt"]), seconds(route["endAt"])]).toEqual([
      Date.UTC(2026, 11, 22, 7) / 1000,
      Date.UTC(2026, 11, 22, 19) / 1000,
    ]);
    expect(route["usersWithAccess"]).toEqual(["demo-worker", "demo-supervisor", "demo-admin"]);

    // 00:01 of Wednesday: the daily run of the back end lays the new day's runs.
    await context.clock.fastForward("15:06:00");
    await context.clock.fastForward("00:01:00");
    await expect
      .poll(
        async () =>
          Object.keys(await runs(page))
            .filter((id) => id.endsWith("_20261223"))
            .sort(),
        {
          timeout: 20_000,
        },
      )
      .toEqual([
        "demo-route-facilities_20261223",
        "demo-route-office_20261223",
        "demo-route-tracked_20261223",
        "demo-schedule-inspection_20261223",
        "demo-task-tomorrow_20261223",
      ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
