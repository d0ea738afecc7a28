// @ts-check
/**
 * `npm run mutate`: mutation testing of the engines, the list model, the JSON reader and the
 * bridge against the unit tests alone. Not part of `npm test`: a run takes minutes, and its
 * figures are read by a person, not gated on.
 *
 * @type {import("@stryker-mutator/api/core").PartialStrykerOptions}
 */
export default {
  testRunner: "vitest",
  // Unit tests only: the browser suite has its own config and is not run here.
  // perTest coverage already picks the tests each mutant reaches.
  vitest: { configFile: "vitest.mutate.config.ts", related: false },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  // Mutants that the strict type check rejects are not faults anyone could ship.
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: [
    "src/widgets/tab_pager_engine.ts",
    "src/widgets/drag_input.ts",
    "src/widgets/motion_gate.ts",
    "src/widgets/refresh/refresh_engine.ts",
    "src/widgets/windowing/windowing.ts",
    "src/data/paged_list_model.ts",
    "src/data/first_request.ts",
    "src/data/page_fetcher.ts",
    "src/entity/record.ts",
    "src/net/json.ts",
    "src/host/bridge.ts",
  ],
  coverageAnalysis: "perTest",
  // Node 20 gives JSON.parse revivers the source text only behind this flag; the runner's
  // workers do not take the vitest config's execArgv.
  testRunnerNodeArgs: ["--harmony-json-parse-with-source"],
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  concurrency: 6,
  timeoutMS: 10000,
};
