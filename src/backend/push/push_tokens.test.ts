/*
 * Exercises claimPushTokens on a small store of token lists. Starting lists are laid directly,
 * while a registration stores a new list and then hands the old and new ones to the claim, which
 * takes fresh tokens off other users' lists. The tests compare who holds what afterwards, and the
 * last one checks which paths count as a token list.
 */
import { describe, expect, it } from "vitest";
import type { DocumentData } from "@/platform/firestore/document_store";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { ServerDocs } from "@/backend/store/server_docs";
import { claimPushTokens, pushTokensUserOf } from "./push_tokens";

const list = (...tokens: string[]) => ({ tokens: tokens.map((token) => ({ token, createdAt: 1 })) });
const tokensOf = (docs: ServerDocs, uid: string) =>
  ((docs.get(`users_push_tokens/${uid}`)?.["tokens"] ?? []) as { token: string }[]).map((e) => e.token);

/** The lists as stored, and a write of `uid`'s list from `before` to `after` as the back end hears it. */
function lists(stored: Record<string, DocumentData>) {
  const docs = new ServerDocs(new LocalFirestoreServer());
  // Laid without a claim, these lists leave no owner record for their tokens, so the first
  // registration of one has to search the whole collection.
  for (const [uid, data] of Object.entries(stored)) docs.set(`users_push_tokens/${uid}`, { uid, ...data });
  const write = (uid: string, after: DocumentData) => {
    const path = `users_push_tokens/${uid}`;
    // Has to be read ahead of the set: the claim acts only on tokens that are in the new list and
    // not in this one.
    const before = docs.get(path);
    docs.set(path, { uid, ...after });
    claimPushTokens(docs, uid, before, docs.get(path));
  };
  return { docs, write };
}

describe("a push token registered", () => {
  it("leaves every other user's list, which keeps its other tokens and fields, found with no record of it yet", () => {
    const { docs, write } = lists({
      ana: { ...list("phone", "laptop"), note: "stays" },
      bea: list("phone"),
      eva: list("tablet"),
    });
    // No record names "phone" yet, so the search finds it with both ana and bea and takes it off
    // each.
    write("rosa", list("phone"));
    expect(["ana", "bea", "eva", "rosa"].map((uid) => tokensOf(docs, uid))).toEqual([
      ["laptop"],
      [],
      ["tablet"],
      ["phone"],
    ]);
    expect(docs.get("users_push_tokens/ana")?.["note"]).toBe("stays");
  });

  it("moves from the user who holds it to the next, and back", () => {
    const { docs, write } = lists({ ana: list("laptop") });
    write("ana", list("laptop", "phone"));
    // The write before this one recorded ana as the owner of "phone", so this claim goes straight
    // to her list and then names rosa. The next write takes the same path back.
    write("rosa", list("phone"));
    expect([tokensOf(docs, "ana"), tokensOf(docs, "rosa")]).toEqual([["laptop"], ["phone"]]);
    write("ana", list("laptop", "phone"));
    expect([tokensOf(docs, "ana"), tokensOf(docs, "rosa")]).toEqual([["laptop", "phone"], []]);
  });

  it("written again by the same user, or without a new token, moves nothing", () => {
    const { docs, write } = lists({ ana: list("phone") });
    // Another list holding it without a registration (laid by the back end) is left alone.
    docs.set("users_push_tokens/rosa", { uid: "rosa", ...list("phone") });
    // "phone" is in the list before and after, so the claim skips it and rosa's copy stays.
    write("ana", { ...list("phone"), updatedAt: 2 });
    expect([tokensOf(docs, "ana"), tokensOf(docs, "rosa")]).toEqual([["phone"], ["phone"]]);
  });

  // Only a path of exactly two parts under the token collection names a user; a missing id, a
  // deeper path or another collection gives null.
  it.each([
    ["users_push_tokens/u1", "u1"],
    ["users_push_tokens", null],
    ["users_push_tokens/u1/more/x", null],
    ["users/u1", null],
  ])("names the user of %s: %s", (path, uid) => {
    expect(pushTokensUserOf(path)).toBe(uid);
  });
});
