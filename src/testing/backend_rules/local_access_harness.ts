// The crafted calls made by clients of the embedded back end, each client for one caller.
import { where, type DocumentStore } from "@/platform/firestore/document_store";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import type { RuleCaller } from "@/backend/rules/rule_language";
import type { AccessHarness, CallOutcome, CrafterCall } from "./access_contract";

export async function runCall(store: DocumentStore, call: CrafterCall): Promise<void> {
  switch (call.kind) {
    case "get":
      // Asks for the server's answer, so that the read is decided by the back end and not by a
      // client cache.
      await store.getDoc(store.doc(call.path), { source: "server" });
      return;
    case "list": {
      const collection = store.collection(call.collection);
      const filters = [
        ...(call.where ? [where(call.where[0], "==", call.where[1])] : []),
        ...(call.contains ? [where(call.contains[0], "array-contains", call.contains[1])] : []),
      ];
      const query = filters.length > 0 ? store.query(collection, ...filters) : collection;
      await store.getDocs(query, { source: "server" });
      return;
    }
    case "set":
      await store.setDoc(store.doc(call.path), call.data);
      return;
    case "update":
      await store.updateDoc(store.doc(call.path), call.data);
      return;
    case "delete":
      await store.deleteDoc(store.doc(call.path));
      return;
  }
}

/**
 * Used by both harnesses, so their outcomes compare directly. A code of "permission-denied" gives
 * "denied", "not-found" gives "failed: not-found", and a thrown value without a code, null
 * included, gives "failed: unknown".
 */
export function outcomeOf(error: unknown): { outcome: CallOutcome; message: string } {
  const code = String((error as { code?: unknown } | null)?.code ?? "unknown");
  const message = error instanceof Error ? error.message : String(error);
  return { outcome: code === "permission-denied" ? "denied" : `failed: ${code}`, message };
}

export function localAccessHarness(): AccessHarness {
  // Reassigned by reset, so the methods below read it at each call and must not keep a reference
  // to an earlier back end.
  let embedded = new EmbeddedBackend();
  return {
    seed: async (documents) => {
      // Written straight into the back end's store, with no client or caller involved.
      for (const [path, data] of Object.entries(documents)) embedded.backend.firestore.seed(path, data);
    },
    reset: async () => {
      embedded = new EmbeddedBackend();
    },
    call: async (caller: RuleCaller | null, call) => {
      // Built anew for each call, which ties it to this caller and to the back end in place since
      // the last reset. A null caller is passed on as it is.
      const client = new LocalFirestore(embedded.backend.firestore, { caller: () => caller });
      try {
        await runCall(client, call);
        return { outcome: "allowed", message: "" };
      } catch (error) {
        return outcomeOf(error);
      }
    },
    close: async () => {},
  };
}
