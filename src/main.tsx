// The browser entry: the embedded local back end with demo data, then the app's start-up.
// A failure of start-up is left to the error hooks start-up installs.

import { Container } from "./app/container";
import { seedDemoData } from "./app/demo/demo_data";
import type { BuildSettings } from "./app/startup/firebase_options";
import { main } from "./app/startup/main";
import { createBrowserPlatform } from "./platform/local/browser_platform";

async function start(): Promise<void> {
  const { platform, backend } = createBrowserPlatform();
  await seedDemoData(backend, platform.clock.now(), import.meta.env as BuildSettings);
  await main(new Container(platform, "ui"));
}

void start();
