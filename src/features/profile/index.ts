// What the app and other features may use of the profile feature.
export { ProfileLanguageSync } from "./profile_language_sync";
export { pendingLanguageKey, PendingLanguage } from "./profile_language";
