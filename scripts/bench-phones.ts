// How soon a supervisor's marking shows on the worker's open day, two phones on one served app's
// shared back end: served as `npm start` serves it (the vite dev server), then, unless
// BENCH_PHONES_SERVE says "dev", a production build under `vite preview` (the same shared back end);
// both built with the benches' own hooks (VITE_BENCH_EMPTY_ROUTE=on). Chromium at phone size, each
// phone a browser profile of its own, the worker's page under a CPU slowdown (4x, see below). Each
// round starts the demo over on the worker's phone (`?demo-reset`, a fresh day: the office worker
// has not started), opens her "/shift" until it is ready, and the supervisor marks her shift start
// from the employee screen ("Confirm start").
// Times are the pages' real clocks (each page's own one, kept by a small script of the bench that
// runs before the phones' set clocks take over), on one time line across the two pages:
// - tap: the supervisor's pointerdown on "Confirm start";
// - arrival: the worker's page receives the back end's socket message carrying her record with the
//   start (the message event, before the app's own handler runs);
// - shown: the worker's day shows the start as synced, looked at on each change of the page's
//   elements, noted after the next frame.
// The figure held to 2x is the receiving phone's own part, shown − arrival, against the same page
// drawn again by React with nothing new (the benches' redraw of the top page, from the request to
// the frame after it is drawn, the median of three), under the same slowdown just before the
// marking. Beside it: the ratio from the tap, (shown − tap) / (arrival − tap), with only the
// worker's phone slowed and, in rounds of their own, with both phones slowed; and the ratio taken
// from the moment the supervisor's phone sends the marking (its last request naming the record
// before the arrival). Both serves' figures are held.
// BENCH_PHONES_ROUNDS sets the rounds of each kind (5), BENCH_PHONES_SLOWDOWN the CPU slowdown (4; 1
// is the machine's own speed). BENCH_PHONES_COMPARE=<a build's folder> compares two production builds
// instead, round by round in one run: this one (or BENCH_APP_DIST's) and that one, each under
// `vite preview`, taking turns, with only the worker's phone slowed.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, demoPassword, freePort, PHONE, startApp } from "../e2e/support/app";
import { buildBenchApp } from "./bench_app";
import { failOver, formatSpread, median, runBench, spread } from "./bench_stats";
// @ts-expect-error plain JS helper shared with the scripts
import { findChromium, INSTALL_HINT } from "../src/testing/platform/find_chromium.mjs";

const ROUNDS = Math.max(1, Number(process.env.BENCH_PHONES_ROUNDS ?? 5) || 5);
const SLOWDOWN = Math.max(1, Number(process.env.BENCH_PHONES_SLOWDOWN ?? 4) || 4);
const SERVE = process.env.BENCH_PHONES_SERVE ?? "both";
const COMPARE = process.env.BENCH_PHONES_COMPARE ?? "";
const LIMIT = 2;
const WORKER = "worker@demo.brivanta.local";
const SUPERVISOR = "supervisor@demo.brivanta.local";
// A Monday, 10:00 in Madrid: the office journey (08:00–17:00) works, and the worker has not started.
const START = new Date("2026-12-28T09:00:00Z");
const RECORD = "organizations/demo-org/attendance_records/demo-worker_demo-config-office_20261228";
const TOP = "[data-route-top]";
const SHIFT_START = '[data-step="shiftStart"]';

/**
 * Runs in every page before the phone's set clock replaces the page's timers: keeps the real clock
 * and frame callback, notes when the watched socket message arrives and when a watched request is
 * sent.
 */
const PROBE = `(() => {
  const perf = performance;
  const now = () => perf.timeOrigin + perf.now();
  const probe = {
    now,
    frame: requestAnimationFrame.bind(window),
    later: setTimeout.bind(window),
    cancel: clearTimeout.bind(window),
    onMessage: null,
    sendsOf: null,
    sends: [],
  };
  Object.defineProperty(window, "__phonesProbe", { value: probe });
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(...args) {
      super(...args);
      // Before the app's own handler, which the page sets after this.
      this.addEventListener("message", (e) => {
        const at = now();
        if (probe.onMessage !== null && typeof e.data === "string") probe.onMessage(at, e.data);
      });
    }
    send(data) {
      if (probe.sendsOf !== null && typeof data === "string" && data.includes(probe.sendsOf)) probe.sends.push(now());
      return super.send(data);
    }
  }
  window.WebSocket = Watched;
})()`;

/** Arms the worker's page: resolves with the arrival of the record's start and the frame that shows it. */
const armWorker = `(() => {
  const p = window.__phonesProbe;
  const path = ${JSON.stringify(RECORD)};
  // The messages naming the record are kept as they come and read once the day shows the start:
  // parsing them here would add the bench's own work to the worker's.
  const named = [];
  p.onMessage = (at, text) => {
    if (text.includes(path)) named.push([at, text]);
  };
  const arrivalOf = () => {
    for (const [at, text] of named) {
      try {
        const m = JSON.parse(text);
        const docs = m.type === "documents" ? m.docs : [];
        if (docs.some(([where, doc]) => where === path && doc !== null && doc.actualStartAt != null)) return at;
      } catch {}
    }
    return -1;
  };
  const holds = () => document.querySelector(${JSON.stringify(SHIFT_START)})?.getAttribute("data-status") === "completedSynced";
  window.__phonesTiming = new Promise((resolve, reject) => {
    const timer = p.later(() => { observer.disconnect(); reject(new Error("the worker's day did not show the start")); }, 60000);
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      p.cancel(timer);
      p.frame(() => p.later(() => {
        const shown = p.now();
        p.onMessage = null;
        const arrival = arrivalOf();
        if (arrival < 0) reject(new Error("the day showed the start, but no message carried it"));
        else resolve({ arrival, shown });
      }, 0));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
})()`;

/**
 * The worker's page drawn again by React with nothing new, timed as the day's change is: from the
 * request to the frame after it is drawn. Needs the benches' build.
 */
const redrawWorker = `new Promise((resolve, reject) => {
  const p = window.__phonesProbe;
  const timer = p.later(() => reject(new Error("the page was not drawn again: is it a bench build?")), 10000);
  const started = p.now();
  window.addEventListener("brivanta-bench-redrawn", () => {
    p.cancel(timer);
    p.frame(() => p.later(() => resolve(p.now() - started), 0));
  }, { once: true });
  window.dispatchEvent(new Event("brivanta-bench-redraw"));
})`;

/** Arms the supervisor's page: the first pointerdown from now on, and the requests naming the record. */
const armSupervisor = `(() => {
  const p = window.__phonesProbe;
  p.sends = [];
  p.sendsOf = ${JSON.stringify(RECORD.split("/").pop())};
  window.__phonesTap = new Promise((resolve) => {
    const on = () => {
      document.removeEventListener("pointerdown", on, true);
      resolve(p.now());
    };
    document.addEventListener("pointerdown", on, true);
  });
})()`;

interface Served {
  readonly url: string;
  readonly browser: Browser;
  stop(): Promise<void>;
}

/** `npm start`'s server (the dev server holding the shared back end, in a fresh folder of its own). */
async function serveDev(): Promise<Served> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(INSTALL_HINT);
  const port = await freePort();
  const env = {
    ...process.env,
    // the benches' hooks, for the page drawn again
    VITE_BENCH_EMPTY_ROUTE: "on",
    PORT: String(port),
    BRIVANTA_SHARED_BACKEND_DIR: mkdtempSync(join(tmpdir(), "brivanta-bench-phones-")),
  };
  const server = spawn("npx", ["vite", "--host", "127.0.0.1", "--port", String(port), "--strictPort"], {
    stdio: ["ignore", "pipe", "pipe"],
    env,
    detached: true,
  });
  let output = "";
  server.stdout.on("data", (d) => (output += String(d)));
  server.stderr.on("data", (d) => (output += String(d)));
  const url = `http://127.0.0.1:${port}/`;
  const stopServer = () => {
    if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>((r) => server.once("exit", () => r()));
    try {
      process.kill(-server.pid!, "SIGTERM");
    } catch {
      server.kill("SIGTERM");
    }
    return Promise.race([exited, new Promise<void>((r) => setTimeout(r, 10_000))]);
  };
  try {
    await waitForServer(url, server, () => output);
  } catch (e) {
    await stopServer();
    throw e;
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  return {
    url,
    browser,
    async stop() {
      await browser.close().catch(() => undefined);
      await stopServer();
    },
  };
}

async function waitForServer(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`dev server exited: ${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`dev server did not start: ${output()}`);
}

/** The production build under `vite preview`, with the serving process's shared back end. */
async function servePreview(distDir = buildBenchApp("phones")): Promise<Served> {
  const app = await startApp({ distDir, sharedBackend: true });
  return { url: app.url, browser: app.browser, stop: () => app.stop() };
}

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A phone in Madrid with its clock at the round's start, signed in as `email` from `address`. */
async function openPhone(served: Served, email: string, address: string): Promise<Phone> {
  const context = await served.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "Europe/Madrid",
    serviceWorkers: "block",
  });
  // Before the clock's own script, so that the probe keeps the real timers.
  await context.addInitScript(PROBE);
  await context.clock.install({ time: START });
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(email);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  await page.waitForSelector(`${TOP}[data-route="/home"], ${TOP}[data-route="/permissions_wizard"]`, {
    timeout: 60_000,
  });
  return { context, page };
}

interface Round {
  readonly tap: number;
  readonly sent: number | null;
  readonly arrival: number;
  readonly shown: number;
  /** The worker's page drawn again with nothing new, just before (the median of three). */
  readonly redraw: number;
}

/** One marking; `both`: the supervisor's phone slowed as the worker's is. */
async function round(served: Served, both: boolean): Promise<Round> {
  const worker = await openPhone(served, WORKER, `${served.url}?demo-reset`);
  const supervisor = await openPhone(served, SUPERVISOR, served.url);
  try {
    const w = worker.page;
    await w.goto(`${served.url}shift`);
    await w.waitForFunction(
      (step) => {
        const view = document.querySelector('[data-testid="journey-view"]');
        const start = document.querySelector(step);
        return view?.getAttribute("data-gate") === "ready" && start?.getAttribute("data-status") === "next";
      },
      SHIFT_START,
      { timeout: 60_000 },
    );

    const s = supervisor.page;
    await s.goto(`${served.url}supervisor/journeys`);
    await s.locator('[data-journey-card="demo-config-office"]').click({ timeout: 60_000 });
    await s.locator('[data-employee-card="demo-worker"]').click({ timeout: 60_000 });
    await s.locator("[data-employee-header]").waitFor({ timeout: 60_000 });
    await s.getByRole("button", { name: "Start shift", exact: true }).click();
    await s.locator("[role=dialog][data-settled]").waitFor({ timeout: 60_000 });
    const confirm = s.locator("[role=dialog][data-phase]").getByRole("button", { name: "Confirm start" });
    await confirm.waitFor();

    // The worker's phone is slowed (and, in rounds of their own, the supervisor's), only for what is timed.
    const cdp = await worker.context.newCDPSession(w);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const supervisorCdp = both ? await supervisor.context.newCDPSession(s) : null;
    await supervisorCdp?.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const redraws: number[] = [];
    for (let i = 0; i < 3; i++) redraws.push(await w.evaluate<number>(redrawWorker));
    await w.evaluate(armWorker);
    await s.evaluate(armSupervisor);
    await confirm.click();
    const tap = await s.evaluate<number>("window.__phonesTap");
    const { arrival, shown } = await w.evaluate<{ arrival: number; shown: number }>("window.__phonesTiming");
    const sends = await s.evaluate<number[]>("window.__phonesProbe.sends");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    await supervisorCdp?.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await supervisorCdp?.detach();
    const phase = s.locator("[role=dialog][data-phase]");
    await s.waitForFunction(
      () => document.querySelector("[role=dialog][data-phase]")?.getAttribute("data-phase") !== "processing",
      undefined,
      { timeout: 60_000 },
    );
    const ended = await phase.getAttribute("data-phase").catch(() => null);
    if (ended !== null && ended !== "success") throw new Error(`the supervisor's marking ended "${ended}"`);
    const sent = sends.filter((t) => t >= tap && t <= arrival).pop() ?? null;
    return { tap, sent, arrival, shown, redraw: median(redraws) };
  } finally {
    await worker.context.close();
    await supervisor.context.close();
  }
}

/** The receiving phone's own part against the page drawn again with nothing new. */
const ownPart = (r: Round) => (r.shown - r.arrival) / r.redraw;
const fromTap = (r: Round) => (r.shown - r.tap) / (r.arrival - r.tap);

async function measure(name: string, serve: () => Promise<Served>): Promise<Round[]> {
  const served = await serve();
  const rounds: Round[] = [];
  const bothSlowed: Round[] = [];
  try {
    // One round first, not counted: the server's modules and the browser's own start are warm after it.
    await round(served, false);
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push(await round(served, false));
      bothSlowed.push(await round(served, true));
    }
  } finally {
    await served.stop();
  }
  const ms = (xs: number[]) => formatSpread(spread(xs), "ms", 0);
  const ratio = (xs: number[]) => formatSpread(spread(xs), "x", 2);
  console.log(`${name}: ${ROUNDS} rounds of each, 412x915, CPU slowed ${SLOWDOWN}x; median (min–max)`);
  console.log(`  with the worker's phone slowed:`);
  console.log(
    `    tap to the record's arrival on the worker's phone: ${ms(rounds.map((r) => r.arrival - r.tap))}`,
  );
  console.log(`    arrival to the worker's day showing it: ${ms(rounds.map((r) => r.shown - r.arrival))}`);
  console.log(`    her page drawn again with nothing new: ${ms(rounds.map((r) => r.redraw))}`);
  console.log(
    `    the receiving phone's own part against that: ${ratio(rounds.map(ownPart))} (limit ${LIMIT}x)`,
  );
  const withSend = rounds.filter((r): r is Round & { sent: number } => r.sent !== null);
  if (withSend.length > 0) {
    console.log(
      `    the supervisor's phone sends the marking, after the tap: ${ms(withSend.map((r) => r.sent - r.tap))}; ` +
        `from the send, shown against arrival ${ratio(withSend.map((r) => (r.shown - r.sent) / (r.arrival - r.sent)))}`,
    );
  }
  console.log(`    from the tap, shown against arrival: ${ratio(rounds.map(fromTap))}`);
  console.log(`  with both phones slowed:`);
  console.log(
    `    tap to arrival ${ms(bothSlowed.map((r) => r.arrival - r.tap))}, arrival to shown ` +
      `${ms(bothSlowed.map((r) => r.shown - r.arrival))}; from the tap, shown against arrival ` +
      `${ratio(bothSlowed.map(fromTap))}; the receiving phone's own part ${ratio(bothSlowed.map(ownPart))}`,
  );
  return rounds;
}

/** Two builds in turns: the receiving phone's own part of each, and of the second against the first. */
async function compare(other: string): Promise<void> {
  const builds = [
    { name: "this build", served: await servePreview() },
    { name: other, served: await servePreview(other) },
  ];
  const rounds: Round[][] = [[], []];
  try {
    for (const b of builds) await round(b.served, false);
    for (let i = 0; i < ROUNDS; i++) {
      // Each pair in the other order from the last, so neither build always goes first.
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const k of order) rounds[k]!.push(await round(builds[k]!.served, false));
    }
  } finally {
    for (const b of builds) await b.served.stop();
  }
  const ms = (xs: number[]) => formatSpread(spread(xs), "ms", 0);
  const ratio = (xs: number[]) => formatSpread(spread(xs), "x", 2);
  console.log(`two builds in turns: ${ROUNDS} rounds each, 412x915, the worker's phone slowed ${SLOWDOWN}x`);
  builds.forEach((b, k) => {
    const rs = rounds[k]!;
    console.log(
      `  ${b.name}: arrival to shown ${ms(rs.map((r) => r.shown - r.arrival))}, drawn again ` +
        `${ms(rs.map((r) => r.redraw))}, the receiving phone's own part ${ratio(rs.map(ownPart))}`,
    );
  });
  const [a, b] = rounds as [Round[], Round[]];
  console.log(
    `  the second's arrival to shown against the first's, round by round: ` +
      ratio(a.map((r, i) => (b[i]!.shown - b[i]!.arrival) / (r.shown - r.arrival))),
  );
}

async function main() {
  if (COMPARE !== "") {
    await compare(COMPARE);
    return;
  }
  const gated: { name: string; rounds: Round[] }[] = [];
  if (SERVE !== "preview")
    gated.push({ name: "npm start (dev server)", rounds: await measure("npm start (dev server)", serveDev) });
  if (SERVE !== "dev") {
    const name = "production build under vite preview";
    gated.push({ name, rounds: await measure(name, servePreview) });
  }
  const failures = gated
    .map(({ name, rounds }) => ({ name, r: median(rounds.map(ownPart)) }))
    .filter(({ r }) => r > LIMIT)
    .map(({ name, r }) => `${name}: the receiving phone's own part ${r.toFixed(2)}x is above ${LIMIT}x`);
  failOver(failures);
}

runBench(main);
