// Lint without type information (fast); tsc does the type checking and
// scripts/lint-deps.mjs the dependency directions.
import { defineConfig, globalIgnores } from "eslint/config";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const CODE = "**/*.{ts,tsx,mts,cts,js,mjs,cjs}";
/**
 * Pages get the browser's globals only. The Node entry below ignores this same list because flat
 * config merges the globals of the entries a file matches, so Node's names would otherwise be
 * added here too.
 */
const PAGE = [
  "ui/**/*.{ts,tsx}",
  "**/page/**/*.{ts,tsx}",
  "bridge/install.ts",
  "platform/chromium/preload.ts",
  "platform/electron/preload.ts",
  "**/*.browser.test.{ts,tsx}",
];
/**
 * Left out of the Node entry for the same reason: merging can only widen the shared set, not
 * narrow it.
 */
const COMMON = ["**/common/**/*.{ts,tsx}", "bridge/contract.ts", "bridge/shapes.ts", "bridge/wire.ts"];

/**
 * Order counts: where entries set the same rule, the later one wins, so the `_` exemption and the
 * `.cjs` permission to use `require` must follow the recommended set.
 */
export default defineConfig([
  globalIgnores(["dist/", "release/", "node_modules/", ".cache/"]),
  { files: [CODE], extends: [tseslint.configs.recommended] },
  { files: [CODE], ignores: [...PAGE, ...COMMON], languageOptions: { globals: globals.node } },
  {
    files: [CODE],
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        {
          argsIgnorePattern: "^_",
          varsIgnorePattern: "^_",
          caughtErrorsIgnorePattern: "^_",
          destructuredArrayIgnorePattern: "^_",
        },
      ],
    },
  },
  { files: PAGE, languageOptions: { globals: globals.browser } },
  // Pure code runs on both sides, so it sees only what both sides have.
  { files: COMMON, languageOptions: { globals: globals["shared-node-browser"] } },
  {
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  { files: ["ui/**/*.{ts,tsx}", "**/page/**/*.{ts,tsx}"], extends: [reactHooks.configs.flat.recommended] },
]);
