// Runs the local shop service on its own: `npx tsx server/main.ts`.
import { MEMBERS } from "./members";
import { startShopService } from "./shop_service";

const raw = process.env.VELTO_SHOP_PORT ?? "4610";
const port = Number(raw);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VELTO_SHOP_PORT must be a port number, got "${raw}"`);
  process.exit(2);
}

const service = await startShopService({
  port,
  host: process.env.VELTO_SHOP_HOST,
  servicePhone: process.env.VITE_SERVICE_PHONE,
});
console.log(`Velto shop service: ${service.origin}`);
for (const m of MEMBERS) console.log(`  ${m.key.padEnd(8)} ${m.userId}  ${m.token}  ${m.label}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
