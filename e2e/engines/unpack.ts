import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";

const require = createRequire(import.meta.url);

/** Where unpacked or generated engine files are kept between runs. */
export const ENGINE_CACHE = fileURLToPath(
  new URL("../../node_modules/.cache/velto-engines", import.meta.url),
);

interface Stamp {
  /** Size of the compressed file the binary came from. */
  source: number;
  /** Size of the binary as written. */
  size: number;
}

/** The installed package's folder, or a message saying how to get it. */
function packageDir(pkg: string): string {
  try {
    return dirname(require.resolve(`${pkg}/package.json`));
  } catch {
    throw new Error(`${pkg} is not installed: run npm install (it is a devDependency).`);
  }
}

/** Writes by a temporary name and renames, so a reader sees the whole file or none. */
export function writeWhole(path: string, data: Buffer | string, mode?: number): void {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(temp, data);
  if (mode !== undefined) chmodSync(temp, mode);
  renameSync(temp, path);
}

/**
 * The browser binary of a chrome-aws-lambda package, unpacked from its brotli file into
 * node_modules/.cache once. A stamp beside it says from which file and at what size, so
 * a package update or a truncated binary is unpacked again. Two processes may both unpack;
 * each renames a whole file into place, and a browser already running keeps its own copy.
 */
export function unpackedBrowser(pkg: string, compressed: string, name: string): string {
  const dir = packageDir(pkg);
  const source = join(dir, "bin", compressed);
  if (!existsSync(source)) {
    throw new Error(`${pkg} has no ${compressed}: reinstall it with npm install.`);
  }
  const binary = join(ENGINE_CACHE, name);
  const stampFile = `${binary}.json`;
  const sourceSize = statSync(source).size;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, "utf8")) as Stamp;
    if (stamp.source === sourceSize && statSync(binary).size === stamp.size) return binary;
  } catch {
    // missing or unreadable: unpack
  }
  mkdirSync(ENGINE_CACHE, { recursive: true });
  const data = brotliDecompressSync(readFileSync(source));
  writeWhole(binary, data, 0o755);
  writeWhole(stampFile, JSON.stringify({ source: sourceSize, size: data.length } satisfies Stamp));
  return binary;
}
