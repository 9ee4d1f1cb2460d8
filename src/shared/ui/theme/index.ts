export * from "./colors";
export * from "./app_theme";
export * from "./theme_hooks";
