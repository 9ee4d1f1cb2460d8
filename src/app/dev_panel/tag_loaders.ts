// The panel's tags and codes from the demo data, with the links on the embedded environment's host.
import { createAppConfig } from "@/app/startup/app_config";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { loadDemoTagPlaces, tagPlacesOf } from "@/platform/local/demo_tag_places";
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

/** The demo's app links: its places, a division trigger and today's run of the office route. */
export async function loadLinkPresets(): Promise<LinkPreset[]> {
  const [{ demoDataset }, { demoWork }] = await Promise.all([
    import("@/backend/demo/demo_dataset"),
    import("@/backend/demo/demo_work_dataset"),
  ]);
  const route = demoWork.schedules.find((s) => s.type === "checkpoint_route")!;
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: demoDataset.organization.timeZone }).format(new Date());
  return linkPresets(
    {
      places: tagPlacesOf(demoDataset),
      mainOrganizationId: demoDataset.organization.id,
      divisionId: route.divisionId,
      triggerId: demoWork.triggers.find((x) => x.id.includes("nfc"))?.id ?? demoWork.triggers[0]!.id,
      executionId: `${route.id}_${day.replaceAll("-", "")}`,
      executionTriggerId: route.checkpoints[1]?.id ?? route.checkpoints[0]!.id,
    },
    embeddedWebAppHost(),
  );
}
