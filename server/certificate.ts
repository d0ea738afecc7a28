// Certificates for the https listener, so pages on an https app origin (an Android asset
// origin, an iOS scheme handler) can call the local service in an emulator. A local CA,
// which is what an emulator is told to trust, signs the listener's own (leaf) certificate.
// The CA may sign for loopback and local-network addresses only (name constraints), and
// for no other CA below it, so trusting it vouches for nothing on the internet. Made with
// the openssl command line and kept until they expire or the names change.
import { execFile } from "node:child_process";
import { randomBytes, X509Certificate } from "node:crypto";
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { SettingsError } from "./service_settings";

const run = promisify(execFile);

export interface Certificate {
  /** The listener's certificate and key. */
  cert: string;
  key: string;
  /** The local CA's certificate: the one to trust in an emulator, and where it lies. */
  ca: string;
  caPath: string;
  names: string[];
}

/** Loopback, the Android emulator's alias for the machine, and the bind address. */
export function certificateNames(bindHost: string): string[] {
  const names = ["localhost", "127.0.0.1", "::1", "10.0.2.2"];
  const wildcard = bindHost === "0.0.0.0" || bindHost === "::";
  const extra = wildcard
    ? Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && !i.internal)
        .map((i) => i!.address)
    : [bindHost];
  for (const name of extra) if (!names.includes(name)) names.push(name);
  return names;
}

/**
 * What the CA may sign for: loopback, the private and link-local ranges (the emulator's
 * 10.0.2.2, a machine on a home network), and any other of `names` exactly.
 */
const LOCAL_RANGES = [
  "127.0.0.0/255.0.0.0",
  "10.0.0.0/255.0.0.0",
  "172.16.0.0/255.240.0.0",
  "192.168.0.0/255.255.0.0",
  "169.254.0.0/255.255.0.0",
  "::1/ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff",
  "fc00::/fe00::",
  "fe80::/ffc0::",
];

function permitted(names: string[]): string {
  const exact = names
    .filter((n) => isIP(n))
    .map(
      (n) =>
        `${n}/${isIP(n) === 4 ? "255.255.255.255" : "ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff"}`,
    );
  const hosts = names.filter((n) => !isIP(n));
  return [
    ...[...new Set(["localhost", ...hosts])].map((h) => `permitted;DNS:${h}`),
    ...[...new Set([...LOCAL_RANGES, ...exact])].map((r) => `permitted;IP:${r}`),
  ].join(",");
}

function subjectAltName(names: string[]): string {
  return names.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(",");
}

const WEEK = 7 * 24 * 3600 * 1000;

function lasts(cert: X509Certificate): boolean {
  return Date.parse(cert.validTo) - Date.now() > WEEK;
}

function covers(cert: X509Certificate, names: string[]): boolean {
  const has = (n: string) =>
    (isIP(n) ? cert.checkIP(n) : cert.checkHost(n, { wildcards: false })) !== undefined;
  return names.every(has);
}

function parsed(pem: string | undefined): X509Certificate | null {
  try {
    return pem === undefined ? null : new X509Certificate(pem);
  } catch {
    return null;
  }
}

const readOrUndefined = (path: string) => readFile(path, "utf8").catch(() => undefined);

/**
 * Refuses a key file that other users could read or replace. It may have been copied: the
 * owner decides whether to tighten it or make a new one, rather than this being hidden.
 */
async function checkKeyMode(path: string, folder: string): Promise<void> {
  if (process.platform === "win32") return;
  const mode = (await stat(path)).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    throw new SettingsError(
      `VELTO_SHOP_HTTPS_PORT: the key ${path} is open to other users (mode ${mode.toString(8).padStart(4, "0")}); ` +
        `run chmod 600 ${path} if no one else can have copied it, or delete ${folder} to make new ones (then trust the new CA again)`,
    );
  }
}

async function openssl(args: string[]): Promise<void> {
  try {
    await run("openssl", args);
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    throw new SettingsError(
      e.code === "ENOENT"
        ? "VELTO_SHOP_HTTPS_PORT needs the openssl command to make a certificate; install openssl"
        : `openssl could not make a certificate: ${String((error as { stderr?: string }).stderr ?? e.message).trim()}`,
    );
  }
}

/** An empty file only its owner can read, for openssl to write a key into. */
async function privateFile(path: string): Promise<void> {
  await rm(path, { force: true });
  await writeFile(path, "", { mode: 0o600, flag: "wx" });
}

const EC_KEY = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];

async function makeCa(certPath: string, keyPath: string, names: string[]): Promise<void> {
  await privateFile(`${keyPath}.new`);
  await openssl([
    "req",
    "-x509",
    ...EC_KEY,
    "-days",
    "825",
    "-subj",
    "/CN=Velto local CA (loopback and local network only)",
    "-addext",
    "basicConstraints=critical,CA:TRUE,pathlen:0",
    "-addext",
    "keyUsage=critical,keyCertSign,cRLSign",
    "-addext",
    `nameConstraints=critical,${permitted(names)}`,
    "-keyout",
    `${keyPath}.new`,
    "-out",
    `${certPath}.new`,
  ]);
  await chmod(`${keyPath}.new`, 0o600);
  await rename(`${keyPath}.new`, keyPath);
  await rename(`${certPath}.new`, certPath);
}

async function makeLeaf(
  folder: string,
  paths: { cert: string; key: string; ca: string; caKey: string },
  names: string[],
): Promise<void> {
  const request = join(folder, "velto-local-cert.csr");
  const extensions = join(folder, "velto-local-cert.ext");
  await privateFile(`${paths.key}.new`);
  await writeFile(
    extensions,
    [
      "basicConstraints=critical,CA:FALSE",
      "keyUsage=critical,digitalSignature",
      "extendedKeyUsage=serverAuth",
      `subjectAltName=${subjectAltName(names)}`,
      "subjectKeyIdentifier=hash",
      "authorityKeyIdentifier=keyid",
      "",
    ].join("\n"),
  );
  try {
    await openssl([
      "req",
      "-new",
      ...EC_KEY,
      "-subj",
      "/CN=Velto local shop service",
      "-keyout",
      `${paths.key}.new`,
      "-out",
      request,
    ]);
    await openssl([
      "x509",
      "-req",
      "-in",
      request,
      "-CA",
      paths.ca,
      "-CAkey",
      paths.caKey,
      "-set_serial",
      `0x${randomBytes(16).toString("hex")}`,
      // Clients refuse a server certificate that lasts longer than 398 days.
      "-days",
      "397",
      "-extfile",
      extensions,
      "-out",
      `${paths.cert}.new`,
    ]);
  } finally {
    await rm(request, { force: true });
    await rm(extensions, { force: true });
  }
  await chmod(`${paths.key}.new`, 0o600);
  await rename(`${paths.key}.new`, paths.key);
  await rename(`${paths.cert}.new`, paths.cert);
}

/** Whether the CA's own constraints accept the leaf, as a client checks it. */
async function chainHolds(caPath: string, certPath: string): Promise<boolean> {
  return run("openssl", ["verify", "-CAfile", caPath, "-purpose", "sslserver", certPath]).then(
    () => true,
    () => false,
  );
}

export async function localCertificate(folder: string, bindHost: string): Promise<Certificate> {
  const names = certificateNames(bindHost);
  const paths = {
    ca: join(folder, "velto-local-ca.pem"),
    caKey: join(folder, "velto-local-ca-key.pem"),
    cert: join(folder, "velto-local-cert.pem"),
    key: join(folder, "velto-local-key.pem"),
  };
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const [caPem, caKey, leafPem, leafKey] = await Promise.all(
    [paths.ca, paths.caKey, paths.cert, paths.key].map(readOrUndefined),
  );
  if (caKey !== undefined) await checkKeyMode(paths.caKey, folder);
  if (leafKey !== undefined) await checkKeyMode(paths.key, folder);

  const ca = parsed(caPem);
  let caMade = false;
  if (!ca || caKey === undefined || !ca.ca || !lasts(ca)) {
    await makeCa(paths.ca, paths.caKey, names);
    caMade = true;
  }
  const leaf = parsed(leafPem);
  const leafFits =
    !caMade &&
    leaf !== null &&
    leafKey !== undefined &&
    lasts(leaf) &&
    covers(leaf, names) &&
    leaf.checkIssued(ca!);
  if (!leafFits) {
    await makeLeaf(folder, paths, names);
    // A name outside what the CA may sign for: a new CA that may.
    if (!caMade && !(await chainHolds(paths.ca, paths.cert))) {
      await makeCa(paths.ca, paths.caKey, names);
      await makeLeaf(folder, paths, names);
    }
  }
  return {
    cert: await readFile(paths.cert, "utf8"),
    key: await readFile(paths.key, "utf8"),
    ca: await readFile(paths.ca, "utf8"),
    caPath: paths.ca,
    names,
  };
}
