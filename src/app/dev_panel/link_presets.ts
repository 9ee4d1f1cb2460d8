// The app's links the panel opens: each demo NFC place's tag link, the same place without its
// division and with a wrong token, a division trigger, today's run of the office route and one of
// its checkpoints, and the place of the other organisation.
import { tk } from "@/core/i18n/translation_keys";
import { buildLocationTagUrl } from "@/features/nfc";
import type { DemoTagPlace } from "@/local/demo_tag_places";

/**
 * One link to offer, with the key and the parameter for its label.
 */
export interface LinkPreset {
  readonly id: string;
  readonly labelKey: string;
  /** The label's parameter "name". */
  readonly name: string;
  readonly link: string;
}

/**
 * The division, trigger and execution ids are taken to belong to the main organisation, because
 * their links are built under its path.
 */
export interface LinkPresetSource {
  readonly places: readonly DemoTagPlace[];
  readonly mainOrganizationId: string;
  readonly divisionId: string;
  readonly triggerId: string;
  readonly executionId: string;
  readonly executionTriggerId: string;
}

/**
 * Builds the list in a fixed order: main organisation's places, their two variants, trigger,
 * execution, checkpoint, then other organisations' places. The source in the test gives 2 + 1 + 1
 * + 3 + 1 = 8 presets.
 */
export function linkPresets(source: LinkPresetSource, webAppHost: string): LinkPreset[] {
  // Keeps the host and any port, dropping scheme and path. new URL throws on a bare host name, so
  // the value needs its scheme.
  const host = new URL(webAppHost).host;
  const base = `https://${host}/r/org/${source.mainOrganizationId}/div/${source.divisionId}`;
  // The changes are spread last and win over the place's own values, an explicit null included;
  // the place itself is not modified.
  const tagLink = (p: DemoTagPlace, changes: Partial<DemoTagPlace> = {}) => {
    const q = { ...p, ...changes };
    return buildLocationTagUrl({
      webAppHost,
      organizationId: q.organizationId,
      divisionId: q.divisionId,
      locationId: q.id,
      token: q.token,
    });
  };
  const nfc = source.places.filter((p) => p.type === "NFC");
  const main = nfc.filter((p) => p.organizationId === source.mainOrganizationId);
  const presets: LinkPreset[] = main.map((p) => ({
    id: `place:${p.id}`,
    labelKey: tk("devPanel.links.place"),
    name: p.name,
    link: tagLink(p),
  }));
  // Only a place that has a division can show the difference; without one, this preset is left
  // out.
  const withDivision = main.find((p) => p.divisionId !== null);
  if (withDivision !== undefined) {
    presets.push({
      id: "place-without-division",
      labelKey: tk("devPanel.links.placeWithoutDivision"),
      name: withDivision.name,
      link: tagLink(withDivision, { divisionId: null }),
    });
  }
  // Any main place will do here, with or without a division.
  const first = main[0];
  if (first !== undefined) {
    presets.push({
      id: "place-wrong-token",
      labelKey: tk("devPanel.links.wrongToken"),
      name: first.name,
      link: tagLink(first, { token: "WRONG-TOKEN" }),
    });
  }
  // Added even when there are no NFC places. With o1, d1 and T1 the first path is
  // /r/org/o1/div/d1/trigger/T1.
  presets.push(
    {
      id: "trigger",
      labelKey: tk("devPanel.links.trigger"),
      name: source.triggerId,
      link: `${base}/trigger/${source.triggerId}`,
    },
    {
      id: "execution",
      labelKey: tk("devPanel.links.execution"),
      name: source.executionId,
      link: `${base}/execution/${source.executionId}`,
    },
    {
      id: "execution-trigger",
      labelKey: tk("devPanel.links.executionTrigger"),
      name: source.executionTriggerId,
      link: `${base}/execution/${source.executionId}/trigger/${source.executionTriggerId}`,
    },
  );
  // These links carry the place's own organisation and division, not those of the base path.
  for (const p of nfc.filter((q) => q.organizationId !== source.mainOrganizationId)) {
    presets.push({
      id: `other-org:${p.id}`,
      labelKey: tk("devPanel.links.otherOrganization"),
      name: p.name,
      link: tagLink(p),
    });
  }
  return presets;
}
