import { firstValueFrom, filter } from "rxjs";
import { describe, expect, it } from "vitest";
import { authServiceKey, userServiceKey } from "@/features/accounts";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import {
  changePassword,
  checkTrimmedPassword,
  passwordChangeRequest,
  validateConfirmation,
  validatePasswordField,
} from "./change_password";
import { draftOf, hasUnsavedEdits, profileUpdate, updateProfile, validateProfileText } from "./profile_draft";

async function signedIn() {
  const td = accountsTestDevice();
  await signUp(td.device, "u1");
  const c = await td.context();
  await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  const profile = await firstValueFrom(
    c
      .get(userServiceKey)
      .watchCurrentUserProfile()
      .pipe(filter((u) => u !== null)),
  );
  return { td, c, profile: profile! };
}

describe("profile save", () => {
  it("edits a copy: the shared user record stays as it was until the saved document comes back", async () => {
    const { td, c, profile } = await signedIn();
    const edited = { ...draftOf(profile), firstName: "Bea", locale: "en" as const };
    expect(profile.firstName).toBe("Ana");
    await updateProfile(c, edited);
    const next = await firstValueFrom(
      c
        .get(userServiceKey)
        .watchCurrentUserProfile()
        .pipe(filter((u) => u?.firstName === "Bea")),
    );
    expect(next!.locale).toBe("en");
    expect(profile.firstName).toBe("Ana");
    expect(td.device.backend.firestore.read("users/u1")).toMatchObject({ firstName: "Bea", locale: "en" });
  });

  it("sends the time zone only when there is one, and refuses without a signed-in user", async () => {
    const { c, profile } = await signedIn();
    expect(Object.keys(profileUpdate({ ...draftOf(profile), timeZone: undefined, locale: "es" }))).toEqual([
      "firstName",
      "lastName",
      "locale",
    ]);
    await c.get(authServiceKey).signOut();
    await expect(updateProfile(c, draftOf(profile))).rejects.toThrow();
  });

  it("counts names and an explicitly chosen zone as unsaved edits, the language and e-mail not", async () => {
    const { profile } = await signedIn();
    const original = draftOf(profile);
    expect(hasUnsavedEdits(original, { ...original })).toBe(false);
    expect(hasUnsavedEdits(original, { ...original, locale: "en" })).toBe(false);
    expect(hasUnsavedEdits(original, { ...original, firstName: `${original.firstName} ` })).toBe(true);
    expect(hasUnsavedEdits(original, { ...original, lastName: "Other" })).toBe(true);
    expect(hasUnsavedEdits(original, { ...original, timeZone: "Europe/Lisbon" })).toBe(true);
  });

  it.each([
    ["Al", "profile.validation.less3"],
    ["Al ", null],
    ["", "profile.validation.less3"],
  ])("checks %j as %s", (text, message) => {
    expect(validateProfileText(text)).toBe(message);
  });
});

describe("change password", () => {
  it.each([
    // field as typed, confirmation trimmed
    ["", "auth.password.empty", "auth.password.empty"],
    ["12345", "auth.password.less6", "auth.password.less6"],
    ["      ", null, "auth.password.empty"],
    ["secret1", null, null],
  ])("checks %j: field %s, trimmed rule %s", (text, field, trimmed) => {
    expect(validatePasswordField(text)).toBe(field);
    expect(checkTrimmedPassword(text)).toBe(trimmed);
  });

  it("judges the confirmation trimmed but compares it as typed", () => {
    expect(validateConfirmation("new-pass ", "new-pass ")).toBeNull();
    expect(validateConfirmation("new-pass", "new-pass ")).toBe("changePassword.mismatch");
    expect(validateConfirmation("other-pass", "new-pass")).toBe("changePassword.mismatch");
    expect(validateConfirmation(null, "new-pass")).toBe("auth.password.empty");
    expect(validateConfirmation(" 12345 ", " 12345 ")).toBe("auth.password.less6");
  });

  it.each([
    ["secret1", "secret1", "secret1", { kind: "same" }],
    ["secret1 ", "secret1", "secret1", { kind: "send", current: "secret1 ", next: "secret1" }],
    ["secret1", "secret2 ", "secret2", { kind: "mismatch" }],
    ["secret1", " secret2 ", " secret2 ", { kind: "send", current: "secret1", next: " secret2 " }],
  ])("asks current %j, new %j, confirmed %j: %j", (current, next, confirmation, request) => {
    expect(passwordChangeRequest(current, next, confirmation)).toEqual(request);
  });

  it("sets a new password ending in a blank, which signs in typed the same way", async () => {
    const { c } = await signedIn();
    const request = passwordChangeRequest(PASSWORD, "brand-new-1 ", "brand-new-1 ");
    expect(request.kind).toBe("send");
    if (request.kind !== "send") return;
    expect((await changePassword(c, request.current, request.next)).kind).toBe("success");
    const auth = c.get(authServiceKey);
    await auth.signOut();
    expect((await auth.signInWithEmailPassword("u1@example.es", "brand-new-1")).kind).toBe("failure");
    expect((await auth.signInWithEmailPassword("u1@example.es", "brand-new-1 ")).kind).toBe("success");
  });

  it("keeps the password after a wrong current one, and sets the new one after the right one", async () => {
    const { td, c } = await signedIn();
    const wrong = await changePassword(c, "not-the-password", "brand-new-1");
    expect(wrong.kind).toBe("failure");
    const ok = await changePassword(c, PASSWORD, "brand-new-1");
    expect(ok.kind).toBe("success");
    await c.get(authServiceKey).signOut();
    const again = await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", "brand-new-1");
    expect(again.kind).toBe("success");
    expect(td.device.backend.auth.lookup("u1")).not.toBeNull();
  });
});
