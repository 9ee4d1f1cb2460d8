export * from "./colors";
export * from "./app_theme";
export * from "./theme_hooks";
export * from "./role_style";
export * from "./css_variables";
export * from "./baseline_styles";
// The kept scope (app_theme_scope.tsx) is imported by its path: through this index it would join
// the first screen's script.
