// Starts the local shop service from its environment settings, for `npm start` and
// server/main.ts alike; a bad setting or a taken port ends the process with one line.
import { localCertificate, type Certificate } from "./certificate";
import { MEMBERS } from "./members";
import { listenFailure, readServiceSettings, SettingsError } from "./service_settings";
import { startShopService, type ShopService } from "./shop_service";

/** Where the local CA and the https certificate are kept between runs (ignored by git). */
const CERT_FOLDER = ".velto";

export function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

export async function launchShopService(): Promise<{ shop: ShopService; cert?: Certificate }> {
  try {
    const settings = readServiceSettings();
    const cert =
      settings.httpsPort === null ? undefined : await localCertificate(CERT_FOLDER, settings.host);
    const shop = await startShopService({
      port: settings.port,
      host: settings.host,
      allowedOrigins: settings.allowedOrigins,
      // The web pages show the number the module shows: one setting for both.
      servicePhone: process.env.VITE_SERVICE_PHONE,
      tls: cert && { port: settings.httpsPort ?? 0, cert: cert.cert, key: cert.key },
    });
    return { shop, cert };
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    const port = (error as { port?: number }).port;
    const https = process.env.VELTO_SHOP_HTTPS_PORT;
    const variable = https && port === Number(https) ? "VELTO_SHOP_HTTPS_PORT" : "VELTO_SHOP_PORT";
    fail(listenFailure(error, "Velto shop service", variable) ?? String(error));
  }
}

export function describeShopService(shop: ShopService, cert?: Certificate): string[] {
  const settings = readServiceSettings();
  const lines = [`  Local shop service:    ${shop.origin}`];
  if (shop.httpsOrigin) {
    lines.push(`  … over https:          ${shop.httpsOrigin} (for ${cert?.names.join(", ")})`);
    lines.push(
      `  … trust only its CA:   ${cert?.caPath} (signs for loopback and local networks only)`,
    );
  }
  if (settings.allowedOrigins.length) {
    lines.push(`  … also lets in:        ${settings.allowedOrigins.join(", ")}`);
  }
  if (settings.host !== "127.0.0.1" && settings.host !== "localhost" && settings.host !== "::1") {
    lines.push(
      `  … bound to ${settings.host}: devices on the network can reach the seeded members`,
    );
  }
  return lines;
}

export function memberLines(): string[] {
  return MEMBERS.map((m) => `    ${m.key.padEnd(8)} ${m.userId}  ${m.token}  ${m.label}`);
}
