import { defineConfig } from "vitest/config";
import { runtimeAlias } from "./runtime_alias.ts";

/**
 * Node 20 gives JSON.parse revivers each value's source text only behind a flag (later
 * Node does by default), so the tests run the parser the module takes on today's engines.
 */
const sourceText =
  JSON.parse("1", (_key, value, context?: { source?: string }) =>
    context?.source === "1" ? "yes" : value,
  ) === "yes";

// Unit, record and component tests. Browser tests live in e2e/ and have their own config.
export default defineConfig({
  // Testing Library's ES build, so its imports of react go through the alias too.
  resolve: { alias: runtimeAlias, mainFields: ["module", "main"] },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    execArgv: sourceText ? [] : ["--harmony-json-parse-with-source"],
    restoreMocks: true,
    // Libraries written for React must see the alias too, so they are bundled, not loaded by Node.
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
