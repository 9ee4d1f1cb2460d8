// The virtual tags and QR codes the panel offers: each demo NFC place's tag with the link the app
// writes for it (on the embedded environment's web host), a set of tags of no place that show how
// the app meets each kind of tag, and each demo QR place's code.
import { tk } from "@/core/i18n/translation_keys";
import { buildLocationTagUrl, uriNdefRecord } from "@/features/nfc";
import type { DemoTagPlace } from "@/local/demo_tag_places";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { textRecord } from "@/platform/nfc/nfc";

/** What a common NTAG215 takes. */
const usualCapacity = 496;

export const plainTextToken = "DEMO-TOKEN-7";

export const genericTags: readonly VirtualTag[] = [
  {
    id: "blank",
    label: "",
    labelKey: tk("devPanel.nfc.tag.blank"),
    kind: "ndef",
    records: [],
    writable: true,
    maxSize: usualCapacity,
  },
  {
    id: "read-only",
    label: "",
    labelKey: tk("devPanel.nfc.tag.readOnly"),
    kind: "ndef",
    records: [textRecord("READ-ONLY-7")],
    writable: false,
    maxSize: usualCapacity,
  },
  {
    id: "small",
    label: "",
    labelKey: tk("devPanel.nfc.tag.small"),
    kind: "ndef",
    records: [],
    writable: true,
    maxSize: 40,
  },
  {
    id: "formatable",
    label: "",
    labelKey: tk("devPanel.nfc.tag.formatable"),
    kind: "formatable",
    records: [],
    writable: true,
    maxSize: usualCapacity,
  },
  {
    id: "unreadable",
    label: "",
    labelKey: tk("devPanel.nfc.tag.unreadable"),
    kind: "unreadable",
    records: [],
    writable: false,
    maxSize: 0,
  },
  {
    id: "plain-text",
    label: "",
    labelKey: tk("devPanel.nfc.tag.plainText"),
    kind: "ndef",
    records: [textRecord(plainTextToken)],
    writable: true,
    maxSize: usualCapacity,
  },
];

export function placeTags(places: readonly DemoTagPlace[], webAppHost: string): VirtualTag[] {
  return places
    .filter((p) => p.type === "NFC")
    .map((p) => ({
      id: `place:${p.id}`,
      label: p.name,
      kind: "ndef",
      records: [
        uriNdefRecord(
          buildLocationTagUrl({
            webAppHost,
            organizationId: p.organizationId,
            divisionId: p.divisionId,
            locationId: p.id,
            token: p.token,
          }),
        ),
      ],
      writable: true,
      maxSize: usualCapacity,
    }));
}

export interface QrPreset {
  readonly id: string;
  readonly name: string;
  readonly text: string;
}

export function qrPresets(places: readonly DemoTagPlace[]): QrPreset[] {
  return places.filter((p) => p.type === "QR").map((p) => ({ id: p.id, name: p.name, text: p.token }));
}
