/**
 * `npm start`: the local shop service and the module in the host simulator. Settings are
 * environment variables, listed in the README.
 */
import { describeShopService, fail, launchShopService, memberLines } from "../server/launch";
import { listenFailure } from "../server/service_settings";
import { createSimulatorServer } from "./simulator_server";

const rawPort = process.env.VELTO_PORT ?? "4600";
if (!/^\d{1,5}$/.test(rawPort) || Number(rawPort) > 65535) {
  fail(`VELTO_PORT must be a port number (0-65535), got "${rawPort}"`);
}
const { shop, cert } = await launchShopService();
const vite = await createSimulatorServer({
  host: process.env.VELTO_HOST || "127.0.0.1",
  port: Number(rawPort),
  serviceOrigin: shop.origin,
});
try {
  await vite.listen();
} catch (error) {
  await shop.close();
  const line = listenFailure(error, "Velto host simulator", "VELTO_PORT");
  fail(
    line ??
      (/Port \d+ is (already )?in use/.test(String(error))
        ? `Velto host simulator: port ${rawPort} is already in use; stop the other process or set VELTO_PORT to a free port`
        : String(error)),
  );
}
const base = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${rawPort}/`;
const service = encodeURIComponent(shop.origin);
console.log(`\n  Velto host simulator:  ${base}simulator/index.html?service=${service}`);
console.log(`  The module alone:      ${base}index.html`);
console.log(`  Conformance page:      ${base}conformance/index.html`);
console.log(describeShopService(shop, cert).join("\n"));
console.log(`  Members:\n${memberLines().join("\n")}\n`);

async function stop(): Promise<void> {
  await vite.close();
  await shop.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
