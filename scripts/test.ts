/**
 * `npm test`: the type checks, the lint, the format check and the unit tests side by side
 * (each alone is a few seconds, one after another they were the better part of half a
 * minute), and the browser tests beside them, which take longest. Each quick step's output
 * is printed whole once it ends, the browser tests' as it comes; any failure makes the exit
 * non-zero, and the summary at the end names every step that failed.
 *
 * `npm test -- --checks` runs the quick steps alone.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";

interface Step {
  name: string;
  command: string;
  args: string[];
  /** Printed as it comes, not held until the step ends. */
  live?: boolean;
}

const bin = (tool: string) => join("node_modules", ".bin", tool);

const checks: Step[] = [
  { name: "typecheck", command: bin("tsc"), args: ["--noEmit", "-p", "tsconfig.json"] },
  {
    name: "typecheck bench baselines",
    command: bin("tsc"),
    args: ["--noEmit", "-p", "bench/baselines/tsconfig.json"],
  },
  { name: "lint", command: bin("eslint"), args: ["."] },
  { name: "format check", command: bin("prettier"), args: ["--check", "."] },
  { name: "unit tests", command: bin("vitest"), args: ["run"] },
];
const browser: Step = {
  name: "browser tests",
  command: bin("vitest"),
  args: ["run", "--config", "vitest.e2e.config.ts"],
  live: true,
};

interface Result {
  step: Step;
  code: number;
  seconds: number;
}

function run(step: Step): Promise<Result> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(step.command, step.args, {
      stdio: step.live ? ["ignore", "inherit", "inherit"] : ["ignore", "pipe", "pipe"],
      // Colours as in a terminal, though the output is held first.
      env: step.live || !process.stdout.isTTY ? process.env : { ...process.env, FORCE_COLOR: "1" },
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const finish = (code: number) => {
      const result = { step, code, seconds: (Date.now() - started) / 1000 };
      if (!step.live) {
        const mark = code === 0 ? "passed" : `FAILED (exit ${code})`;
        process.stdout.write(`\n── ${step.name}: ${mark} in ${result.seconds.toFixed(1)} s ──\n`);
        process.stdout.write(`$ ${step.command} ${step.args.join(" ")}\n${output}`);
        if (output && !output.endsWith("\n")) process.stdout.write("\n");
      }
      done(result);
    };
    child.on("error", (error) => {
      output += `${String(error)}\n`;
      finish(127);
    });
    child.on("close", (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

const only = process.argv.includes("--checks");
const results = await Promise.all([...checks, ...(only ? [] : [browser])].map(run));
process.stdout.write("\n── npm test ──\n");
for (const { step, code, seconds } of results) {
  const mark = code === 0 ? "passed" : `FAILED (exit ${code})`;
  process.stdout.write(`${step.name.padEnd(28)} ${mark.padEnd(18)} ${seconds.toFixed(1)} s\n`);
}
const failed = results.filter((r) => r.code !== 0);
if (failed.length) {
  process.stdout.write(`\nFailed: ${failed.map((r) => r.step.name).join(", ")}\n`);
  process.exitCode = 1;
}
