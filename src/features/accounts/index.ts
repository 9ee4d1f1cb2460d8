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
export { UserService, userServiceKey } from "./user_service";
export { UserInfoWatcher, userInfoWatcherKey } from "./user_info_watcher";
export {
  AuthenticatedDependencies,
  authenticatedDependenciesKey,
  divisionsByOrganization,
} from "./authenticated_dependencies";
export { hasAssignment, sameAssignment } from "./assignment";
export { rolesFromClaims } from "./claims";
