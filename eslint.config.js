/*
 * Builds the flat lint configuration: recommended JavaScript and TypeScript rules form the base,
 * and narrower blocks add hook checks for UI code and keep direct `electron` imports out of
 * TypeScript outside the host layer and preload script.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * For the same rule a later entry wins, so the project's overrides must follow the recommended
 * sets they adjust.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "types/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "off",
      // Errors crossing the bridge carry only their message, by design.
      "preserve-caught-error": "off",
    },
  },
  {
    files: ["**/*.tsx", "app/**", "components/**", "stores/**", "clients/**"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // Only the host layer may touch the desktop runtime.
    files: ["**/*.{ts,tsx}"],
    ignores: ["main/host/**", "main/preload.ts"],
    rules: {
      "no-restricted-imports": ["error", { paths: [{ name: "electron", message: "Use the host layer (main/host)." }] }],
    },
  },
);
