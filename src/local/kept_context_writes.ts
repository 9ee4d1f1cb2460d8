// The writes the background contexts (a task's, a push's, the position service's) leave waiting
// for the back end, kept between page loads as the interface's are: one text holds a list per
// context of a page load, written in the turn the context's queue changes. The next load's
// interface takes over what earlier loads left and sends it; a context of the load that is
// running keeps its own list until its queue is empty.
import type { KeptWriteBatch, KeptWrites } from "@/platform/firestore/local_firestore";
import { decodeKeptBatches, encodeKeptBatches } from "@/platform/firestore/write_json";
import type { TextEntry } from "./kept_document_cache";

/** Where the background contexts' writes are kept. */
export const contextWritesKey = "brivanta.document_writes.contexts.v1";

/** What earlier page loads' contexts left: `release` drops it from the keeping once it is kept again. */
export interface EarlierWrites {
  readonly batches: readonly KeptWriteBatch[];
  release(): void;
}

export interface KeptContextWrites {
  /** The keeping of one background context of this page load; it takes over nothing. */
  forContext(contextId: number): KeptWrites;
  /** The writes the contexts of earlier page loads left, oldest first within each context. */
  takeEarlier(): EarlierWrites;
}

type Lists = Record<string, unknown>;

function readLists(entry: TextEntry): Lists {
  try {
    const kept: unknown = JSON.parse(entry.read() ?? "{}");
    if (kept !== null && typeof kept === "object" && !Array.isArray(kept)) return kept as Lists;
  } catch {
    // Falls through: a text that does not read holds nothing to send.
  }
  console.error("The background writes kept from the last load do not read; they are left out");
  return {};
}

function writeLists(entry: TextEntry, lists: Lists): void {
  if (Object.keys(lists).length === 0) entry.remove();
  else entry.write(JSON.stringify(lists));
}

export function keptContextWrites(
  entry: TextEntry,
  loadId: string = globalThis.crypto.randomUUID(),
): KeptContextWrites {
  const own = `${loadId}/`;
  return {
    forContext(contextId) {
      const slot = `${own}${contextId}`;
      return {
        loadWrites: () => [],
        saveWrites(batches) {
          try {
            const lists = readLists(entry);
            if (batches.length === 0) delete lists[slot];
            else lists[slot] = encodeKeptBatches(batches);
            writeLists(entry, lists);
          } catch (error) {
            // Still sent while the page stays; only a reload before then would lose them.
            console.error("The background writes waiting for the network could not be kept", error);
          }
        },
      };
    },
    takeEarlier() {
      const lists = readLists(entry);
      const taken = Object.keys(lists).filter((slot) => !slot.startsWith(own));
      const batches: KeptWriteBatch[] = [];
      for (const slot of taken) {
        try {
          batches.push(...decodeKeptBatches(lists[slot]));
        } catch (error) {
          console.error("A background context's kept writes do not read; they are left out", error);
        }
      }
      return {
        batches,
        release() {
          const now = readLists(entry);
          for (const slot of taken) delete now[slot];
          writeLists(entry, now);
        },
      };
    },
  };
}
