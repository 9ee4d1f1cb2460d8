// The panel's tags and codes from the demo data, with the links on the embedded environment's host.
import { createAppConfig } from "@/app/startup/app_config";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { loadDemoLinkTargets, loadDemoTagPlaces } from "@/local/demo_tag_places";
import { linkPresets, type LinkPreset } from "./link_presets";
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

/** The demo's app links; the execution is today's run of the office route. */
export async function loadLinkPresets(): Promise<LinkPreset[]> {
  const targets = await loadDemoLinkTargets();
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: targets.timeZone }).format(new Date());
  return linkPresets(
    {
      places: targets.places,
      mainOrganizationId: targets.organizationId,
      divisionId: targets.divisionId,
      triggerId: targets.triggerId,
      executionId: `${targets.routeScheduleId}_${day.replaceAll("-", "")}`,
      executionTriggerId: targets.routeCheckpointId,
    },
    embeddedWebAppHost(),
  );
}
