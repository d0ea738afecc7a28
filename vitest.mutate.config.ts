import { defineConfig } from "vitest/config";
import unit from "./vitest.config.ts";

// The module's own unit tests, which are what `npm run mutate` measures the code against.
export default defineConfig({
  ...unit,
  test: { ...unit.test, include: ["src/**/*.test.{ts,tsx}"] },
});
