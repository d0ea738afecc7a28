// Runs the local shop service on its own: `npx tsx server/main.ts`. Settings: README.
import { describeShopService, launchShopService, memberLines } from "./launch";

const { shop, cert } = await launchShopService();
console.log(describeShopService(shop, cert).join("\n"));
console.log(memberLines().join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void shop.close().then(() => process.exit(0));
  });
}
