/*
 * Builds ESLint's flat config as one ordered list: shared presets first, then blocks that add
 * rules or globals for the files their globs match. Where several blocks match a file they merge,
 * and the later one wins.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * The entry holding nothing but `ignores` must stay that way, since another key would limit it to
 * its own block. In the import pattern, `../../assets/x` passes but `../assets/x` is refused,
 * because the lookahead needs a slash before `assets` after the first `../`.
 */
export default tseslint.config(
  { ignores: [".bench/**", "dist/**", "dist-bench-baseline/**", "node_modules/**", "coverage/**", "functions/lib/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    // An import in the app says where it goes (@/layer/...), not how far it climbs.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^\\.\\./(?!.*/assets/)", message: "Import through @/ instead." },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.cjs"],
    languageOptions: { globals: { ...globals.node }, sourceType: "commonjs" },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
