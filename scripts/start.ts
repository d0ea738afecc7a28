/**
 * `npm start`: the local shop service and the module in the host simulator, on loopback.
 */
import { createServer } from "vite";
import { startShopService } from "../server/shop_service";

const shopPort = Number(process.env.VELTO_SHOP_PORT ?? 4610);
// The web pages show the number the module shows: one setting for both.
const shop = await startShopService({
  port: shopPort,
  servicePhone: process.env.VITE_SERVICE_PHONE,
});
const vite = await createServer({
  server: {
    host: "127.0.0.1",
    port: Number(process.env.VELTO_PORT ?? 4600),
    // The service's admin door grants no CORS: the simulator reaches it on this origin.
    // The Host goes through unchanged, so the service still checks the browser's own.
    proxy: { "/__admin/": { target: shop.origin, changeOrigin: false } },
  },
  define: {
    "import.meta.env.VITE_SERVICE_ORIGIN": JSON.stringify(shop.origin),
  },
});
await vite.listen();
const base = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:4600/";
const service = encodeURIComponent(shop.origin);
console.log(`\n  Velto host simulator:  ${base}simulator/index.html?service=${service}`);
console.log(`  Local shop service:    ${shop.origin}`);
console.log(`  The module alone:      ${base}index.html\n`);

async function stop(): Promise<void> {
  await vite.close();
  await shop.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
