// What other features and the app may use of the accounts feature.
export { AuthService, authServiceKey, type LoginMethod } from "./auth_service";
export { SignInCancelled, SignInFailure, SignInSuccess, type SignInResult } from "./sign_in_result";
export {
  AuthErrorCode,
  authErrorCodeFromCode,
  authErrorMessageKey,
  isInvalidRefreshTokenError,
  isInvalidSessionError,
} from "./auth_errors";
export { SessionExpiryHandler } from "./session_expiry";
export * from "./seams";
