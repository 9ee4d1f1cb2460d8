export * from "./colors";
export * from "./app_theme";
export * from "./theme_hooks";
export * from "./role_style";
export * from "./css_variables";
export * from "./baseline_styles";
