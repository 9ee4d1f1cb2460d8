// Starts the auth emulator of firebase-tools for one test file, offline, on free local ports, and
// gives the admin calls the contract needs through the emulator's REST endpoints.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * Runs the auth emulator as a child process in a temporary folder and wraps its REST endpoints in
 * a small object. `startAuthEmulator` picks ports, writes the configuration, spawns the CLI and
 * waits for its ready message; a failed start comes back as a reason, not as an exception, so the
 * caller can decide what to do. The caller owns a started emulator and must call `stop`, which
 * ends the process and then deletes the folder.
 */
export const EMULATOR_PROJECT = "demo-contracts";

export interface AuthEmulator {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** Deletes every account and mailed code, and turns e-mail privacy on (the hosted default). */
  reset(): Promise<void>;
  admin(path: string, body: unknown): Promise<unknown>;
  lastOobLink(email: string, requestType: "EMAIL_SIGNIN" | "PASSWORD_RESET"): Promise<string>;
  stop(): Promise<void>;
}

export type EmulatorStart = { emulator: AuthEmulator } | { emulator: null; reason: string };

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once("error", fail);
    // Port 0 lets the system choose. The number is handed over only after the server has closed,
    // because the emulator must bind that port itself.
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => done(port));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // With no pid the spawn failed, and with an exit code the process has ended. No further exit
    // event would come in either case, so waiting for one would hang.
    if (child.exitCode !== null || child.pid === undefined) return done();
    const force = setTimeout(() => {
      try {
        // A negative pid signals the whole process group, so processes the CLI started in it end
        // too. This relies on `detached: true` at the spawn, which makes the child the leader of
        // its own group.
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    }, 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      done();
    });
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // The signal could not be delivered, so the pending SIGKILL is cancelled and the stop counts
      // as done.
      clearTimeout(force);
      done();
    }
  });
}

async function request(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  // An empty body becomes null, since `JSON.parse` would throw on an empty string.
  const body: unknown = text === "" ? null : JSON.parse(text);
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${url}: ${response.status} ${text}`);
  return body;
}

/** Starts the emulator, or says why it could not within `limitMs`. */
export async function startAuthEmulator(limitMs = 60_000): Promise<EmulatorStart> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "auth-emulator-"));
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port },
        hub: { host: "127.0.0.1", port: hub },
        logging: { host: "127.0.0.1", port: logging },
        ui: { enabled: false },
      },
    }),
  );
  // Resolved from the working directory, so the tests must run from the folder that holds
  // `node_modules`.
  const bin = resolve(process.cwd(), "node_modules/.bin/firebase");
  const child = spawn(bin, ["emulators:start", "--only", "auth", "--project", EMULATOR_PROJECT], {
    cwd: dir,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true", CI: "true" },
  });
  let output = "";
  const ready = new Promise<boolean>((done) => {
    const timer = setTimeout(() => done(false), limitMs);
    const watch = (chunk: Buffer): void => {
      // Output is gathered before the search, so the ready message is found even when it is split
      // over two chunks. The same text supplies the reason when the start fails.
      output += chunk.toString();
      if (output.includes("All emulators ready")) {
        clearTimeout(timer);
        done(true);
      }
    };
    child.stdout!.on("data", watch);
    child.stderr!.on("data", watch);
    // An early exit ends the wait at once instead of using up `limitMs`. After a successful start
    // this changes nothing, as a promise settles only once.
    child.once("exit", () => {
      clearTimeout(timer);
      done(false);
    });
    child.once("error", () => {
      clearTimeout(timer);
      done(false);
    });
  });
  const cleanUp = async (): Promise<void> => {
    // The process must be gone before its working folder is removed.
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };
  if (!(await ready)) {
    await cleanUp();
    // Keeps the last three lines of output, joined as `a / b / c`, or "no output" when the CLI
    // printed nothing.
    return { emulator: null, reason: output.trim().split("\n").slice(-3).join(" / ") || "no output" };
  }

  const url = `http://127.0.0.1:${port}`;
  const project = `${url}/emulator/v1/projects/${EMULATOR_PROJECT}`;
  const emulator: AuthEmulator = {
    url,
    async reset() {
      await request(`${project}/accounts`, { method: "DELETE" });
      // A failure to clear the codes is ignored, while a failure on the accounts or the config
      // makes `reset` reject.
      await request(`${project}/oobCodes`, { method: "DELETE" }).catch(() => undefined);
      await request(`${project}/config`, {
        method: "PATCH",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
      });
    },
    admin(path, body) {
      return request(`${url}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/${path}`, {
        method: "POST",
        headers: { authorization: "Bearer owner", "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    },
    async lastOobLink(email, requestType) {
      const body = (await request(`${project}/oobCodes`, { method: "GET" })) as {
        oobCodes: { email: string; requestType: string; oobLink: string }[];
      };
      // Takes the last match in the emulator's list, so when one address was sent several mails of
      // a type, the earlier links are passed over.
      const found = body.oobCodes.filter((c) => c.email === email && c.requestType === requestType).at(-1);
      if (found === undefined) throw new Error(`no ${requestType} mail for ${email}`);
      return found.oobLink;
    },
    stop: cleanUp,
  };
  return { emulator };
}
