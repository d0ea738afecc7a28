// A self-signed certificate for the https listener, so pages on an https app origin (an
// Android asset origin, an iOS scheme handler) can call the local service in an emulator.
// Made with the openssl command line, once, and kept until it expires or misses a name.
import { execFile } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { chmod, mkdir, readFile, rename } from "node:fs/promises";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { SettingsError } from "./service_settings";

const run = promisify(execFile);

export interface Certificate {
  cert: string;
  key: string;
  /** Where the PEM certificate lies, to install it as trusted in an emulator. */
  certPath: string;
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

function subjectAltName(names: string[]): string {
  return names.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(",");
}

function covers(pem: string, names: string[]): boolean {
  try {
    const cert = new X509Certificate(pem);
    const left = Date.parse(cert.validTo) - Date.now();
    const has = (n: string) =>
      (isIP(n) ? cert.checkIP(n) : cert.checkHost(n, { wildcards: false })) !== undefined;
    return left > 7 * 24 * 3600 * 1000 && names.every(has);
  } catch {
    return false;
  }
}

export async function localCertificate(folder: string, bindHost: string): Promise<Certificate> {
  const names = certificateNames(bindHost);
  const certPath = join(folder, "velto-local-cert.pem");
  const keyPath = join(folder, "velto-local-key.pem");
  const existing = await Promise.all([readFile(certPath, "utf8"), readFile(keyPath, "utf8")]).catch(
    () => null,
  );
  if (existing && covers(existing[0], names)) {
    return { cert: existing[0], key: existing[1], certPath, names };
  }
  await mkdir(folder, { recursive: true });
  try {
    await run("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "397",
      "-subj",
      "/CN=Velto local shop service",
      "-addext",
      `subjectAltName=${subjectAltName(names)}`,
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,digitalSignature,keyCertSign",
      "-addext",
      "extendedKeyUsage=serverAuth",
      "-keyout",
      `${keyPath}.new`,
      "-out",
      `${certPath}.new`,
    ]);
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    throw new SettingsError(
      e.code === "ENOENT"
        ? "VELTO_SHOP_HTTPS_PORT needs the openssl command to make a certificate; install openssl"
        : `openssl could not make a certificate: ${String((error as { stderr?: string }).stderr ?? e.message).trim()}`,
    );
  }
  await chmod(`${keyPath}.new`, 0o600);
  await rename(`${keyPath}.new`, keyPath);
  await rename(`${certPath}.new`, certPath);
  return {
    cert: await readFile(certPath, "utf8"),
    key: await readFile(keyPath, "utf8"),
    certPath,
    names,
  };
}
