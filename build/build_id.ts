import { execFileSync } from "node:child_process";

/**
 * The build id posted in ready and written in the contract: VELTO_BUILD_ID, else the
 * commit the sources are at ("-dirty" with changes not committed), else "dev".
 */
function buildId(): string {
  if (process.env.VELTO_BUILD_ID) return process.env.VELTO_BUILD_ID;
  try {
    return execFileSync("git", ["describe", "--always", "--dirty", "--abbrev=12"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "dev";
  }
}

const BUILD_ID = buildId();
/** The same id in every bundle the build writes: the module, the contract, conformance. */
export const define = { __VELTO_BUILD_ID__: JSON.stringify(BUILD_ID) };
