// Authentication error codes the app tells apart, their message keys, and which errors mean the
// session is no longer valid.

import { tk } from "@/core/i18n/translation_keys";
import { backendErrorInfo } from "@/platform/backend_error";
import { PlatformException } from "@/platform/channels/channels";

export enum AuthErrorCode {
  invalidEmail = "invalid-email",
  wrongPassword = "wrong-password",
  userNotFound = "user-not-found",
  invalidCredential = "invalid-credential",
  userDisabled = "user-disabled",
  tooManyRequests = "too-many-requests",
  networkRequestFailed = "network-request-failed",
  accountExistsWithDifferentCredential = "account-exists-with-different-credential",
}

const messageKeys: ReadonlyArray<readonly [AuthErrorCode, string]> = [
  [AuthErrorCode.invalidEmail, tk("auth.invalid.user")],
  [AuthErrorCode.wrongPassword, tk("auth.invalid.user")],
  [AuthErrorCode.userNotFound, tk("auth.invalid.user")],
  [AuthErrorCode.invalidCredential, tk("auth.invalid.user")],
  [AuthErrorCode.userDisabled, tk("auth.invalid.user.disabled")],
  [AuthErrorCode.tooManyRequests, tk("auth.many.requests")],
  [AuthErrorCode.networkRequestFailed, tk("auth.network.error")],
  [AuthErrorCode.accountExistsWithDifferentCredential, tk("auth.account.exists.different.credential")],
];

export const UNKNOWN_ERROR_KEY = tk("auth.unknown.error");
export const INVALID_CREDENTIALS_KEY = tk("auth.invalid.credentials");
export const PLATFORM_ERROR_KEY = tk("auth.platform.error");

/** The first code (in table order) with this text, or null. */
export function authErrorCodeFromCode(code: string): AuthErrorCode | null {
  return messageKeys.find(([value]) => value === code)?.[0] ?? null;
}

export function authErrorMessageKey(code: string, fallback: string = UNKNOWN_ERROR_KEY): string {
  return messageKeys.find(([value]) => value === code)?.[1] ?? fallback;
}

/** The code of an authentication error (without its "auth/" prefix), or null for any other error. */
export function authErrorCodeOf(error: unknown): string | null {
  const info = backendErrorInfo(error);
  return info !== null && info.plugin === "firebase_auth" ? info.code : null;
}

export function isPlatformError(error: unknown): error is PlatformException {
  return error instanceof PlatformException;
}

const invalidSessionCodes = new Set([
  "user-token-expired",
  "user-disabled",
  "user-not-found",
  "invalid-user-token",
]);

export function isInvalidRefreshTokenError(error: unknown): boolean {
  let text: string;
  try {
    text = String(error);
  } catch {
    return false;
  }
  return text.toUpperCase().includes("INVALID_REFRESH_TOKEN");
}

/** Whether the error says the signed-in session is over (token expired, user disabled or deleted). */
export function isInvalidSessionError(error: unknown): boolean {
  const code = authErrorCodeOf(error);
  if (code !== null && invalidSessionCodes.has(code)) return true;
  return isInvalidRefreshTokenError(error);
}

const cancelCodes = new Set(["sign_in_canceled", "canceled", "cancelled", "sign_in_cancelled"]);

export function isSignInCancelledError(error: unknown): boolean {
  return isPlatformError(error) && cancelCodes.has(error.code);
}
