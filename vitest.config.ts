import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit, record and component tests. Browser tests live in e2e/ and have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
