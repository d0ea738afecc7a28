import { execFile } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, createServer } from "node:tls";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localCertificate, type Certificate } from "./certificate";

const run = promisify(execFile);
let folder: string;
let made: Certificate;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "velto-ca-"));
  made = await localCertificate(join(folder, "certs"), "127.0.0.1");
}, 60_000);
afterAll(() => rm(folder, { recursive: true, force: true }));

const certs = () => join(folder, "certs");
const SERVER_AUTH = "1.3.6.1.5.5.7.3.1";

/** The text openssl prints for a certificate's extensions. */
async function extensions(pem: string): Promise<string> {
  const file = join(folder, "print.pem");
  await writeFile(file, pem);
  return (await run("openssl", ["x509", "-in", file, "-noout", "-text"])).stdout;
}

/** Whether a client that trusts `ca` alone accepts `cert` for the name `servername`. */
async function accepted(
  pair: { cert: string; key: string },
  ca: string,
  servername: string,
): Promise<string> {
  const server = createServer(pair, (socket) => socket.end());
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  try {
    return await new Promise<string>((resolve) => {
      const socket = connect({
        host: "127.0.0.1",
        port: (server.address() as AddressInfo).port,
        servername,
        ca,
        // Names are checked by the chain's constraints here, not the client's host match.
        checkServerIdentity: () => undefined,
      });
      socket.once("secureConnect", () => {
        socket.destroy();
        resolve("accepted");
      });
      socket.once("error", (e: Error) => resolve(e.message));
    });
  } finally {
    server.close();
  }
}

describe("the local CA and the listener's certificate", () => {
  it("are a CA that may sign no CA and a leaf for loopback it signed", async () => {
    const ca = new X509Certificate(made.ca);
    const leaf = new X509Certificate(made.cert);
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(leaf.checkIssued(ca)).toBe(true);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkHost("localhost")).toBe("localhost");
    expect(leaf.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(leaf.checkIP("::1")).toBeDefined();
    expect(leaf.keyUsage).toContain(SERVER_AUTH);
    const caText = await extensions(made.ca);
    expect(caText).toMatch(/Basic Constraints: critical\s+CA:TRUE, pathlen:0/);
    expect(caText).toMatch(/Name Constraints: critical\s+Permitted:\s+DNS:localhost/);
    expect(await extensions(made.cert)).toMatch(/Basic Constraints: critical\s+CA:FALSE/);
    expect(made.caPath).toBe(join(certs(), "velto-local-ca.pem"));
  });

  it("are accepted by a client that trusts the CA alone", async () => {
    expect(await accepted(made, made.ca, "localhost")).toBe("accepted");
  });

  it("leave the CA unable to vouch for a name on the internet", async () => {
    // Certificates made with the CA's own key: for a name in its ranges, and for a bank.
    const signed = async (name: string) => {
      const dir = await mkdtemp(join(folder, "signed-"));
      const file = (f: string) => join(dir, f);
      await writeFile(file("ext"), `basicConstraints=CA:FALSE\nsubjectAltName=DNS:${name}\n`);
      await run("openssl", [
        ...["req", "-new", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1"],
        ...["-nodes", "-subj", `/CN=${name}`, "-keyout", file("key.pem"), "-out", file("csr")],
      ]);
      await run("openssl", [
        ...["x509", "-req", "-in", file("csr"), "-CA", made.caPath, "-set_serial", "7"],
        ...["-CAkey", join(certs(), "velto-local-ca-key.pem"), "-days", "30"],
        ...["-extfile", file("ext"), "-out", file("cert.pem")],
      ]);
      return {
        cert: await readFile(file("cert.pem"), "utf8"),
        key: await readFile(file("key.pem"), "utf8"),
      };
    };
    expect(await accepted(await signed("localhost"), made.ca, "localhost")).toBe("accepted");
    expect(await accepted(await signed("bank.example"), made.ca, "bank.example")).toMatch(
      /permitted subtree violation/,
    );
  });

  it("keep both keys to their owner", async () => {
    for (const key of ["velto-local-ca-key.pem", "velto-local-key.pem"]) {
      expect((await stat(join(certs(), key))).mode & 0o077).toBe(0);
    }
  });

  it("are kept between runs; a new name gets a new leaf, from a new CA only outside its ranges", async () => {
    const again = await localCertificate(certs(), "127.0.0.1");
    expect([again.ca, again.cert]).toEqual([made.ca, made.cert]);
    const lan = await localCertificate(certs(), "192.168.1.20");
    expect(lan.ca).toBe(made.ca);
    expect(lan.cert).not.toBe(made.cert);
    expect(new X509Certificate(lan.cert).checkIP("192.168.1.20")).toBe("192.168.1.20");
    const outside = await localCertificate(certs(), "192.0.2.7");
    expect(outside.ca).not.toBe(made.ca);
    expect(await accepted(outside, outside.ca, "localhost")).toBe("accepted");
    made = await localCertificate(certs(), "127.0.0.1");
  });

  it.each(["velto-local-ca-key.pem", "velto-local-key.pem"])(
    "refuse to go on with %s readable by others, and say what to do",
    async (key) => {
      const path = join(certs(), key);
      await chmod(path, 0o644);
      try {
        await expect(localCertificate(certs(), "127.0.0.1")).rejects.toThrow(
          `the key ${path} is open to other users (mode 0644); run chmod 600 ${path}`,
        );
        // Nothing was made in its place.
        expect((await stat(path)).mode & 0o777).toBe(0o644);
      } finally {
        await chmod(path, 0o600);
      }
      expect((await localCertificate(certs(), "127.0.0.1")).ca).toBe(made.ca);
    },
  );
});
