// Field rules of the sign-in screens. Both check the trimmed text; what is sent is the caller's
// business (the login page sends the password exactly as typed).

import { tk } from "@/core/i18n/translation_keys";

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/;

/** The error key of an e-mail address, or null when it is acceptable. */
export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === "") return tk("auth.email.empty");
  // No end anchor: text after a well-formed start is allowed.
  if (!emailPattern.test(email)) return tk("auth.email.invalid");
  return null;
}

/** The error key of a password, judged without its surrounding blanks, or null. */
export function checkTrimmedPassword(text: string): string | null {
  const password = text.trim();
  if (password === "") return tk("auth.password.empty");
  if (password.length < 6) return tk("auth.password.less6");
  return null;
}
