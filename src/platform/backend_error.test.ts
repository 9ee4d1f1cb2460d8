/*
 * Checks how a back-end failure is reduced to a component name and a bare code. The first test
 * starts from our own error classes and covers their printed form too. The two tables then pass
 * other shapes through backendErrorInfo, once for those it must recognise and once for those it
 * must refuse with null.
 */
import { describe, expect, it } from "vitest";
import { BackendError, backendErrorInfo } from "./backend_error";
import { FunctionsError } from "@/platform/functions/functions";
import { PlatformException } from "@/platform/channels/channels";

describe("backend errors", () => {
  it("gives the service code and the component of our errors", () => {
    const e = new FunctionsError("permission-denied", "no", { a: 1 });
    expect(e.code).toBe("functions/permission-denied");
    expect(e.name).toBe("FirebaseError");
    expect(backendErrorInfo(e)).toEqual({
      plugin: "firebase_functions",
      code: "permission-denied",
      message: "no",
      details: { a: 1 },
    });
    expect(String(new BackendError("auth", "network-request-failed", "down"))).toBe(
      "[firebase_auth/network-request-failed] down",
    );
  });

  // The rows differ in how the component is found: "storage" before the slash is looked up, a
  // plugin text is taken as it stands, and a bare code falls back to cloud_firestore.
  it.each([
    [
      "a hosted SDK error with a prefixed code",
      Object.assign(new Error("m"), { name: "FirebaseError", code: "storage/unauthorized" }),
      { plugin: "firebase_storage", code: "unauthorized" },
    ],
    [
      "a document store error with its own component",
      Object.assign(new Error("m"), {
        name: "DocumentStoreError",
        code: "permission-denied",
        plugin: "cloud_firestore",
      }),
      { plugin: "cloud_firestore", code: "permission-denied" },
    ],
    [
      "a hosted SDK error with a bare code",
      Object.assign(new Error("m"), { name: "FirebaseError", code: "unavailable" }),
      { plugin: "cloud_firestore", code: "unavailable" },
    ],
  ])("reads %s", (_label, error, expected) => {
    expect(backendErrorInfo(error)).toMatchObject(expected);
  });

  // A matching code is not enough without a plugin text or the FirebaseError name. Null has its
  // own row because its typeof is "object".
  it.each([
    ["a platform error with the same code", new PlatformException("permission-denied", "x")],
    ["a plain error", new Error("permission-denied")],
    ["a text", "permission-denied"],
    ["null", null],
  ])("does not take %s for a back-end error", (_label, error) => {
    expect(backendErrorInfo(error)).toBeNull();
  });
});
