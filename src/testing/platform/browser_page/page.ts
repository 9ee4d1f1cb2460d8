// Page driven by the contract tests in Chromium: it holds the browser adapters and answers calls
// made from Node. Values cross as JSON, bytes and big integers tagged so they come back as sent.
import type { Subscription } from "rxjs";
import { BrowserConnectivity } from "@/platform/connectivity/browser_connectivity";
import { BrowserLifecycle } from "@/platform/lifecycle/browser_lifecycle";
import { LocalStoragePreferences } from "@/platform/preferences/browser_preferences";
import type { SqlConnection } from "@/platform/sqlite/driver";
import { createWasmSqliteFactory } from "@/platform/sqlite/wasm_sqlite";
import { initializeApp } from "firebase/app";
import { FirebaseRemoteConfigAdapter } from "@/platform/remote_config/firebase_remote_config";
import { remoteConfigProbe } from "@/testing/platform/remote_config_probe";

type Tagged = { $bytes: number[] } | { $bigint: string } | { $map: [string, unknown][] };

function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: [...value] };
  if (typeof value === "bigint") return { $bigint: value.toString() };
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [k, encode(v)]) };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === "object") {
    const t = value as Tagged;
    if ("$bytes" in t) return new Uint8Array(t.$bytes);
    if ("$bigint" in t) return BigInt(t.$bigint);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

const dropped: string[] = [];
const sqlite = createWasmSqliteFactory();
const connections = new Map<number, SqlConnection>();
let nextConnection = 1;

const targets: Record<string, () => object> = {
  preferences: () => new LocalStoragePreferences(localStorage, (key) => dropped.push(key)),
  connectivity: () => new BrowserConnectivity(),
  lifecycle: () => new BrowserLifecycle(),
};
const made = new Map<string, object>();

function target(name: string): Record<string, (...args: unknown[]) => unknown> {
  if (name.startsWith("sql:")) {
    const connection = connections.get(Number(name.slice(4)));
    if (connection === undefined) throw new Error(`no connection ${name}`);
    return connection as never;
  }
  if (name === "sqlite") {
    return {
      databasesPath: () => sqlite.databasesPath(),
      open: async (path: unknown) => {
        const id = nextConnection++;
        connections.set(id, await sqlite.open(path as string));
        return id;
      },
    };
  }
  if (name.startsWith("remoteConfig:")) {
    // One app per name: the SDK keeps its state per app id, also across reloads.
    const id = name.slice("remoteConfig:".length);
    let probe = made.get(name);
    if (probe === undefined) {
      const app = initializeApp(
        {
          apiKey: "fake-api-key",
          projectId: "demo-contracts",
          appId: `1:1234567890:web:${id}`,
          messagingSenderId: "1234567890",
        },
        `rc-${id}`,
      );
      probe = remoteConfigProbe(new FirebaseRemoteConfigAdapter(app));
      made.set(name, probe);
    }
    return probe as never;
  }
  if (name === "page") return { dropped: () => dropped.splice(0), localStorage: () => ({ ...localStorage }) };
  let adapter = made.get(name);
  if (adapter === undefined) {
    adapter = targets[name]!();
    made.set(name, adapter);
  }
  return adapter as never;
}

const subscriptions = new Map<number, Subscription>();
declare function emitToNode(id: number, value: unknown): void;

const contract = {
  async call(name: string, method: string, args: unknown[]): Promise<unknown> {
    try {
      const t = target(name);
      const member = t[method];
      const result = typeof member === "function" ? await member.apply(t, decode(args) as unknown[]) : member;
      return { ok: encode(result) };
    } catch (e) {
      const error = e as { name?: string; message?: string; code?: string };
      return {
        error: { name: error.name ?? "Error", message: error.message ?? String(e), code: error.code },
      };
    }
  },
  subscribe(name: string, method: string, id: number): void {
    const stream = target(name)[method]!() as { subscribe(f: (v: unknown) => void): Subscription };
    subscriptions.set(
      id,
      stream.subscribe((v) => emitToNode(id, encode(v))),
    );
  },
  unsubscribe(id: number): void {
    subscriptions.get(id)?.unsubscribe();
    subscriptions.delete(id);
  },
};

(window as unknown as { contract: typeof contract }).contract = contract;
