import { buildApp } from "./app";
import { loadSettings, SettingsError } from "./settings";

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`skelvo service: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { app } = await buildApp(settings, { logger: true, sweep: true });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Skelvo service listening on ${address} (data in ${settings.dataDir}, mail: ${settings.mailMode})`,
  );

  const stop = (signal: string) => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

void main().catch((error: unknown) => {
  console.error("skelvo service failed to start:", error);
  process.exit(1);
});
