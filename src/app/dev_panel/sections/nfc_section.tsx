// The development panel's NFC: the phone's NFC switch, whether a screen is waiting for a tag, and
// the virtual tags (each demo NFC place's, and tags of every kind the app must meet), each held to
// the phone with a tap. What happened to the last tap is shown, and a written tag shows its content.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useSyncExternalStore } from "react";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { NfcFieldControls, TagTapOutcome, VirtualTag } from "@/platform/nfc/local_nfc";
import { decodeUtf8, isWellKnown, uriOfPayload } from "@/platform/nfc/nfc";
import { AppThemeScope } from "@/shared/ui/theme";

/**
 * Mirrors the state of a virtual NFC field and lets the user hold its tags to the phone. After
 * mounting it loads preset tags and puts the new ones into the field; from then on rows, switch,
 * session line and last outcome are drawn from the field's snapshot. Taps and the switch go to the
 * controls, and their effects come back through the subscription. Since the tags live in the field
 * and not in the component, written content outlasts the section.
 */
export interface NfcSectionProps {
  readonly controls: NfcFieldControls;
  /** The tags offered besides those already there. */
  readonly loadPresets: () => Promise<readonly VirtualTag[]>;
}

/**
 * Typed as a Record over the outcomes, so a new outcome without a key here fails to compile.
 */
const outcomeKeys: Record<TagTapOutcome | "failed", string> = {
  session: tk("devPanel.nfc.outcome.session"),
  heldByApp: tk("devPanel.nfc.outcome.heldByApp"),
  deepLink: tk("devPanel.nfc.outcome.deepLink"),
  unrecognized: tk("devPanel.nfc.outcome.unrecognized"),
  noAppHandler: tk("devPanel.nfc.outcome.noAppHandler"),
  nfcOff: tk("devPanel.nfc.outcome.nfcOff"),
  unknownTag: tk("devPanel.nfc.outcome.unknownTag"),
  failed: tk("devPanel.nfc.outcome.failed"),
};

/** The tag's content in a line: its first link or text; null for a tag without NDEF content. */
export function tagContent(tag: VirtualTag): string | null {
  // Null means the tag holds no NDEF at all, which the row words differently from an NDEF tag
  // without records.
  if (tag.kind !== "ndef") return null;
  const parts = tag.records.map((r) => {
    if (isWellKnown(r, "U")) return uriOfPayload(r.payload);
    // The low six bits of a text record's first byte give the length of its language code. With
    // "en" that is 2, so the text starts at byte 1 + 2 = 3. An empty payload has no such byte and
    // falls through to the TNF line.
    if (isWellKnown(r, "T") && r.payload.length > 0)
      return decodeUtf8(r.payload.subarray(1 + (r.payload[0]! & 0x3f)));
    return `TNF ${r.tnf}`;
  });
  // All records are joined, not just the first. No records give an empty string, which the row
  // shows as empty.
  return parts.join(" · ");
}

export function NfcSection({ controls, loadPresets }: NfcSectionProps) {
  const { t } = useTranslation();
  // The snapshot has to keep its identity between changes, or React would render again without
  // end.
  const field = useSyncExternalStore(
    (onChange) => controls.subscribe(onChange),
    () => controls.snapshot(),
  );

  useEffect(() => {
    let shown = true;
    loadPresets().then(
      (presets) => {
        if (!shown) return;
        // Read once the presets have arrived, not when loading began, so tags added in the
        // meantime count as known too.
        const known = new Set(controls.snapshot().tags.map((tag) => tag.id));
        // A tag already there keeps what was written on it.
        for (const preset of presets) if (!known.has(preset.id)) controls.putTag(preset);
      },
      (error: unknown) => console.warn("The demo tags could not be read", error),
    );
    return () => {
      shown = false;
    };
  }, [controls, loadPresets]);

  // A running session takes precedence over suspended reader mode; the idle text is left for when
  // neither holds.
  const session = field.sessionRunning
    ? t("devPanel.nfc.session.running")
    : field.readerModeSuspended
      ? t("devPanel.nfc.session.held")
      : t("devPanel.nfc.session.idle");
  const last = field.lastTap;
  // The last tap stores just a tag id, which may match none of the tags. The outcome is then shown
  // without a name in front.
  const lastTag = last === null ? undefined : field.tags.find((tag) => tag.id === last.tagId);
  return (
    <AppThemeScope>
      <Box
        component="section"
        data-dev-section="nfc"
        aria-label={t("devPanel.nfc.title")}
        sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Typography variant="bodyMedium">{t("devPanel.nfc.enabled")}</Typography>
          <Switch
            checked={field.enabled}
            onChange={(_e, on) => controls.setEnabled(on)}
            slotProps={{ input: { "aria-label": t("devPanel.nfc.enabled") } }}
          />
        </Box>
        <Typography variant="bodySmall" data-nfc-session={field.sessionRunning}>
          {session}
        </Typography>
        {last !== null && (
          <Typography variant="bodySmall" role="status" data-last-tap={last.outcome}>
            {lastTag ? `${labelOf(lastTag, t)}: ` : ""}
            {t(outcomeKeys[last.outcome])}
          </Typography>
        )}
        <Divider />
        {field.tags.map((tag) => (
          <TagRow key={tag.id} tag={tag} controls={controls} />
        ))}
      </Box>
    </AppThemeScope>
  );
}

/**
 * A translation key wins over the fixed label, which serves tags that have no key.
 */
function labelOf(tag: VirtualTag, t: (key: string) => string): string {
  return tag.labelKey === undefined ? tag.label : t(tag.labelKey);
}

function TagRow({ tag, controls }: { tag: VirtualTag; controls: NfcFieldControls }) {
  const { t } = useTranslation();
  // Also goes into the button's accessible name, which tells the rows' otherwise identical buttons
  // apart.
  const name = labelOf(tag, t);
  const content = tagContent(tag);
  return (
    <Box data-tag={tag.id} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge" component="p" sx={{ overflowWrap: "anywhere" }}>
          {name}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ fontFamily: "monospace", overflowWrap: "anywhere" }}
        >
          {content === null
            ? t("devPanel.nfc.content.notNdef")
            : content === ""
              ? t("devPanel.nfc.content.empty")
              : content}
        </Typography>
      </Box>
      <Button
        size="small"
        variant="outlined"
        sx={{ flexShrink: 0 }}
        aria-label={t("devPanel.nfc.presentOf", { name })}
        onClick={() =>
          void controls.present(tag.id).catch((error: unknown) => console.warn("The tap failed", error))
        }
      >
        {t("devPanel.nfc.present")}
      </Button>
    </Box>
  );
}
