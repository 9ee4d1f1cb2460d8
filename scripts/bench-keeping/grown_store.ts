// What the keeping bench writes into: the demo's documents grown to a multiple of their number, and
// the one small write it times (a worker's push tokens, which no reaction follows).
import { DateTime } from "@/base/date_time";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { seedDemoDocuments } from "@/backend/demo/demo_data";
import { setWrite } from "@/platform/firestore/mutations";
import type { StoreCaller } from "@/platform/firestore/local_firestore";

/** The sizes the bench measures, as multiples of the demo's documents. */
export const sizes = [1, 10, 100] as const;

/** Writes timed at each size. */
export const writesPerSize = 20;

/** Monday 2 March 2026, 08:30 in Madrid, as the back end's tests lay the demo. */
export const benchNow = DateTime.utc(2026, 3, 2, 7, 30);

const writer: StoreCaller = {
  uid: "demo-worker",
  claims: { user_id: "demo-worker", org: { "demo-org": "e" } },
};

/**
 * The demo's documents, then `times - 1` copies of each under ids of their own (the second path
 * segment marked with the copy's number); answers how many documents the store holds.
 */
export async function growStore(embedded: EmbeddedBackend, times: number): Promise<number> {
  const firestore = embedded.backend.firestore;
  firestore.setTime(benchNow);
  await seedDemoDocuments(embedded.backend, benchNow, {});
  const paths = firestore.paths();
  for (let copy = 1; copy < times; copy++) {
    for (const path of paths) {
      const segments = path.split("/");
      segments[1] = `${segments[1]}~${copy}`;
      firestore.seed(segments.join("/"), firestore.read(path)!);
    }
  }
  await firestore.ready;
  await embedded.settled();
  return firestore.paths().length;
}

/** The `n`th timed write: the worker's push tokens, a small document, as the worker sends it. */
export function timedWrite(embedded: EmbeddedBackend, n: number): Promise<unknown> {
  const write = setWrite(
    "users_push_tokens/demo-worker",
    { uid: "demo-worker", tokens: [{ token: `t${n}` }] },
    false,
  );
  return Promise.resolve(embedded.backend.firestore.commit([write], false, writer));
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The middle of the samples. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** "median (min–max)" in milliseconds. */
export function spreadText(values: readonly number[]): string {
  const f = (n: number) => n.toFixed(2);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))}) ms`;
}
