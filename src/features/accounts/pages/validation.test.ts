/*
 * Runs both field rules over tables of raw input, each row paired with the error key it must give,
 * or null when the text is accepted.
 */
import { describe, expect, it } from "vitest";
import { checkTrimmedPassword, validateEmail } from "./validation";

describe("validateEmail", () => {
  it.each([
    ["", "auth.email.empty"],
    ["   ", "auth.email.empty"],
    ["ana@example.com", null],
    ["  ana@example.com  ", null],
    ["ana.lopez+work@sub.example.org", null],
    ["ana@example", "auth.email.invalid"],
    ["ana@example.c", "auth.email.invalid"],
    ["ana.example.com", "auth.email.invalid"],
    ["@example.com", "auth.email.invalid"],
    ["ana @example.com", "auth.email.invalid"],
    ["ñandú@example.com", "auth.email.invalid"],
    // The rule has no end anchor: a good start followed by more text passes.
    ["ana@example.com trailing words", null],
    ["ana@example.com,", null],
  ])("%j gives %s", (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe("checkTrimmedPassword", () => {
  // Length counts after trimming: "  12345  " is nine characters as typed but five once trimmed,
  // so it falls short of six, while "  secret1" keeps seven and passes.
  it.each([
    ["", "auth.password.empty"],
    ["      ", "auth.password.empty"],
    ["12345", "auth.password.less6"],
    ["  12345  ", "auth.password.less6"],
    ["123456", null],
    ["  secret1", null],
  ])("%j gives %s", (text, expected) => {
    expect(checkTrimmedPassword(text)).toBe(expected);
  });
});
