// The panel's tags and codes from the demo data, with the links on the embedded environment's host.
import { createAppConfig } from "@/app/startup/app_config";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { loadDemoTagPlaces } from "@/platform/local/demo_tag_places";
import { genericTags, placeTags, qrPresets, type QrPreset } from "./tag_presets";

export function embeddedWebAppHost(): string {
  return new URL(createAppConfig().emailLinkUrl).origin;
}

export async function loadNfcPresets(): Promise<VirtualTag[]> {
  return [...placeTags(await loadDemoTagPlaces(), embeddedWebAppHost()), ...genericTags];
}

export async function loadQrPresets(): Promise<QrPreset[]> {
  return qrPresets(await loadDemoTagPlaces());
}
