// The shared back end in the real serving process (the dev server `npm start` runs, started here
// on a port and a folder of the test's own), reached from Node over loopback as a phone's page
// reaches it: a frame over the limit, a kill right after the answers, a cut-short documents.json.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { setWrite } from "@/platform/firestore/mutations";
import { encodeWrite } from "@/platform/firestore/write_json";
import { demoNow, testPassword } from "@/testing/backend";
import { sharedBackendDocumentsPath, sharedBackendPath } from "./shared_backend_path";

const started: ChildProcess[] = [];
const phones: WebSocket[] = [];

afterEach(async () => {
  for (const socket of phones.splice(0)) socket.terminate();
  for (const server of started.splice(0)) await stop(server, "SIGTERM");
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the dev server on `folder` and waits until its shared back end answers. */
async function serve(folder: string): Promise<{ process: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1"], {
    env: {
      ...process.env,
      PORT: String(port),
      BRIVANTA_SHARED_BACKEND: "on",
      BRIVANTA_SHARED_BACKEND_DIR: folder,
      VITE_DEMO_PASSWORD: testPassword,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  started.push(child);
  let output = "";
  child.stdout?.on("data", (d) => (output += String(d)));
  child.stderr?.on("data", (d) => (output += String(d)));
  const base = `127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the serving process exited: ${output}`);
    const answer = await fetch(`http://${base}${sharedBackendDocumentsPath}`).catch(() => null);
    if (answer?.ok) return { process: child, base };
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the serving process did not start: ${output}`);
}

/** Ends the serving process (SIGTERM lets it keep what it holds; SIGKILL does not). */
async function stop(server: ChildProcess, signal: "SIGTERM" | "SIGKILL"): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once("exit", resolve));
  process.kill(-server.pid!, signal);
  await exited;
}

async function documents(base: string): Promise<Record<string, Record<string, unknown>>> {
  const answer = await fetch(`http://${base}${sharedBackendDocumentsPath}`);
  return ((await answer.json()) as { documents: Record<string, Record<string, unknown>> }).documents;
}

interface Answer {
  readonly data?: unknown;
  readonly error?: { readonly code: string };
}

/** A phone's socket: its requests answered by id, and how it closed. */
async function phone(base: string) {
  const socket = new WebSocket(`ws://${base}${sharedBackendPath}`, { origin: `http://${base}` });
  phones.push(socket);
  const answers = new Map<number, (answer: Answer) => void>();
  const heard: string[] = [];
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { type: string; id?: number } & Answer;
    heard.push(message.type);
    if (message.type === "answer") answers.get(message.id!)?.(message);
  });
  await new Promise<void>((resolve) => socket.once("open", () => resolve()));
  let serial = 0;
  const ask = (message: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => {
      const id = ++serial;
      answers.set(id, resolve);
      socket.send(JSON.stringify({ ...message, id }));
    });
  const hears = async (type: string) => {
    while (!heard.includes(type)) await new Promise((r) => setTimeout(r, 20));
  };
  return { socket, ask, closed, hears };
}

async function signedIn(base: string, email: string) {
  const p = await phone(base);
  const answer = await p.ask({ type: "signIn", email, password: testPassword });
  expect(answer.error).toBeUndefined();
  return p;
}

const record = "demo-worker_demo-config-office_20260302";
const photo = "organizations/demo-org/divisions/demo-div/events/photos/killed.jpg";
const bytes = (n: number) => Buffer.from(Array.from({ length: 1_000 }, (_, i) => (i * n) % 256));

function marking(id: string, attendanceType: string) {
  return {
    type: "commit",
    isBatch: false,
    writes: [
      encodeWrite(
        setWrite(
          `organizations/demo-org/attendance_events/${id}`,
          {
            id,
            organizationId: "demo-org",
            employeeId: "demo-worker",
            actorId: "demo-worker",
            actorRole: "EMPLOYEE",
            attendanceType,
            attendanceRecordId: record,
            timeZone: "Europe/Madrid",
          },
          false,
        ),
      ),
    ],
  };
}

describe("the shared back end in its serving process", () => {
  it("closes only the connection of a frame over the limit, and goes on answering the others", async () => {
    const { process: server, base } = await serve(mkdtempSync(join(tmpdir(), "brivanta-serving-")));
    const other = await phone(base);
    const sender = await phone(base);
    sender.socket.send(JSON.stringify({ type: "clock", pad: "x".repeat(17 * 1024 * 1024) }));
    expect(await sender.closed).toBe(1009);
    expect((await other.ask({ type: "googleAccounts" })).error).toBeUndefined();
    const again = await signedIn(base, "worker@demo.brivanta.local");
    expect((await again.ask({ type: "sync" })).error).toBeUndefined();
    expect(server.exitCode).toBeNull();
  }, 90_000);

  it("keeps what it answered through a kill, and every whole document of a cut-short documents.json", async () => {
    const folder = mkdtempSync(join(tmpdir(), "brivanta-serving-"));
    let { process: server, base } = await serve(folder);
    // The demo laid on a phone's Monday, as `?demo-reset` lays it.
    const first = await phone(base);
    first.socket.send(JSON.stringify({ type: "clock", deviceMs: demoNow.millisecondsSinceEpoch }));
    first.socket.send(JSON.stringify({ type: "reset" }));
    await first.hears("reset");
    const worker = await signedIn(base, "worker@demo.brivanta.local");
    for (const [id, type] of [
      ["m-start", "SHIFT_START"],
      ["m-break", "BREAK_START"],
    ]) {
      expect((await worker.ask(marking(id, type))).error).toBeUndefined();
    }
    for (const n of [3, 7]) {
      const put = { type: "filePut", path: photo, bytes: bytes(n).toString("base64") };
      expect((await worker.ask(put)).error).toBeUndefined();
    }
    // Killed right after the answers: nothing more is saved.
    await stop(server, "SIGKILL");

    ({ process: server, base } = await serve(folder));
    const kept = await documents(base);
    expect(kept["organizations/demo-org/attendance_events/m-start"]?.["processed"]).toBe(true);
    expect(kept["organizations/demo-org/attendance_events/m-break"]?.["processed"]).toBe(true);
    const day = kept[`organizations/demo-org/attendance_records/${record}`];
    expect([day?.["actualStartAt"] !== undefined, day?.["actualBreakStartAt"] !== undefined]).toEqual([
      true,
      true,
    ]);
    const reader = await signedIn(base, "worker@demo.brivanta.local");
    const read = (await reader.ask({ type: "fileRead", path: photo })).data as { bytes: string };
    expect(Buffer.from(read.bytes, "base64")).toEqual(bytes(7));

    // Stopped as usual (it keeps what it holds), then its documents cut short by a few characters.
    await stop(server, "SIGTERM");
    const file = join(folder, "documents.json");
    const text = readFileSync(file, "utf8");
    writeFileSync(file, text.slice(0, text.trimEnd().length - 5));
    const lastPath = (JSON.parse(text.trimEnd().split("\n").at(-1)!) as [string])[0];
    ({ base } = await serve(folder));
    const restored = await documents(base);
    // Every whole document is back as it was, and the demo was not laid over them; the one cut is
    // gone, unless a later change the journal holds (or the back end's own work at start) brings
    // it back whole.
    const missing = Object.keys(kept).filter((path) => path !== lastPath && !(path in restored));
    expect(missing).toEqual([]);
    expect([undefined, JSON.stringify(kept[lastPath])]).toContain(
      restored[lastPath] === undefined ? undefined : JSON.stringify(restored[lastPath]),
    );
    expect(restored[`organizations/demo-org/attendance_records/${record}`]).toEqual(day);
  }, 180_000);
});
