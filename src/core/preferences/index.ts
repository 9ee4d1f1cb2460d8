export * from "./user_preferences";
export * from "./preference_keys";
