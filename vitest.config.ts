import { defineConfig } from "vitest/config";
import { runtimeAlias } from "./build/runtime_alias.ts";
import { nativeNumberSource } from "./src/net/json.ts";

// Unit, record and component tests. Browser tests live in e2e/ and have their own config.
export default defineConfig({
  // Testing Library's ES build, so its imports of react go through the alias too.
  resolve: { alias: runtimeAlias, mainFields: ["module", "main"] },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "contract/**/*.test.ts",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "build/**/*.test.ts",
      "bench/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    environment: "node",
    // Node 20 gives JSON.parse revivers each value's source text only behind a flag (later
    // Node does by default): the tests run the reader the module takes on today's engines.
    execArgv: nativeNumberSource ? [] : ["--harmony-json-parse-with-source"],
    restoreMocks: true,
    // Libraries written for React must see the alias too, so they are bundled, not loaded by Node.
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
