// The NFC places the signed-in user registered, newest first: each with its scope and creation day,
// its deletion and the write step of its tag (one row open at a time).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { NfcTagWriteStep } from "@/features/nfc";
import { useAppEnvironment } from "@/shared/frame/environment";
import { CompactValueRow } from "@/shared/ui/cards/compact_value_row";
import { SectionCard } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import type { MyNfcLocationsCubit } from "./my_nfc_locations_cubit";
import { creationText, ListStatusBody } from "./my_locations_parts";
import { placeTagTarget } from "./place_tag_target";
import { PullToRefresh } from "@/shared/ui/pull_to_refresh";
import { currentOrganizationName, placeScopeSummary } from "./register_scope";
import type { RegisterSession } from "./use_register_session";

/**
 * Keys and not texts, so that they are translated where the question is shown. The message names
 * the place, as in "Gate" will be deleted.
 */
export const nfcDeleteTexts = {
  titleKey: tk("nfcMyLocations.delete.title"),
  messageKey: tk("nfcMyLocations.delete.message"),
  confirmKey: tk("nfcMyLocations.delete.confirm"),
};

/**
 * Draws the cubit's state and keeps none of its own: each button, pull or report from the write
 * step becomes a call on the cubit, whose next state redraws the rows. Calls to load() and
 * deleteLocation() are not awaited, since both report failure through the state or a message.
 */
export function MyNfcLocationsList({
  list,
  session,
}: {
  list: MyNfcLocationsCubit;
  /**
   * Supplies the organisation id and the profile from which the organisation and division names
   * are taken.
   */
  session: RegisterSession;
}) {
  const { t, i18n } = useTranslation();
  const environment = useAppEnvironment();
  const s = useBlocState(list);
  const organizationName = currentOrganizationName(session.profile, session.orgId);
  // Built from the session as it is at the time of drawing. The open row uses it twice: for the
  // target it shows, and in ensureTarget, which can answer at once because a listed place already
  // exists.
  const targetOf = (place: Location) =>
    placeTagTarget(place, {
      orgId: session.orgId,
      organizationName,
      scopeSummary: placeScopeSummary(t, "nfc", place.divId, session.profile, session.orgId),
      webAppHost: environment.webAppHost,
    });
  // The same condition under which the cubit refuses a deletion or a toggle. It goes to every row,
  // so a write in Dock also disables the buttons of Gate. Keep the two in step, or a button would
  // look usable and do nothing.
  const busy = s.writing || s.deleting;
  return (
    <PullToRefresh onRefresh={() => void list.load()}>
      <Box data-my-nfc-locations sx={{ p: "16px", pb: "24px" }}>
        <ListStatusBody
          status={s.status}
          errorKey={tk("nfcMyLocations.error.loadFailed")}
          emptyKey={tk("nfcMyLocations.empty")}
          onRetry={() => void list.load()}
        />
        {s.status === "ready" && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {s.locations.map((place) => {
              // At most one id can match, which keeps a single write step on the page. Rows are
              // drawn only while ready, so a reload unmounts them all; the open one comes back
              // because expandedId lives in the cubit and not in the row.
              const expanded = s.expandedId === place.id;
              return (
                <NfcLocationRow
                  key={place.id}
                  place={place}
                  scopeSummary={placeScopeSummary(t, "nfc", place.divId, session.profile, session.orgId)}
                  createdText={creationText(i18n.language, place)}
                  expanded={expanded}
                  busy={busy}
                  onDelete={() => void list.deleteLocation(place)}
                  onToggleWrite={() => list.toggleWrite(place)}
                  writeStep={
                    expanded ? (
                      <NfcTagWriteStep
                        target={targetOf(place)}
                        nfcAvailable={s.nfcAvailable}
                        ensureTarget={async () => targetOf(place)}
                        onWritten={() => list.onRowWritten()}
                        onBusyChanged={(writing) => list.setWriting(writing)}
                      />
                    ) : null
                  }
                />
              );
            })}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * One card, without state of its own. The write step is handed in ready made, so the row needs to
 * know nothing about targets or the writer.
 */
function NfcLocationRow(p: {
  place: Location;
  scopeSummary: string;
  /**
   * "" when the place has no creation time; the line with its label is then left out.
   */
  createdText: string;
  expanded: boolean;
  /**
   * True for the whole list and not just this place. It disables the toggle even when that reads
   * Cancel, so a row cannot be closed while its tag is being written.
   */
  busy: boolean;
  onDelete: () => void;
  onToggleWrite: () => void;
  /**
   * Null while the row is closed, and then the box with its top margin is left out as well.
   */
  writeStep: ReactNode;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The data-nfc-location attribute carries the place's id; the list's tests find the rows and
  // their order by it.
  return (
    <SectionCard>
      <Box data-nfc-location={p.place.id} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <h3
          style={roleStyle(theme, "titleMedium", colors.textPrimary, { margin: 0, overflowWrap: "anywhere" })}
        >
          {p.place.name}
        </h3>
        <CompactValueRow label={t("nfcWrite.summary.scope")} value={p.scopeSummary} wrap />
        <CompactValueRow label={t("nfcMyLocations.createdAt")} value={p.createdText} />
        <Box sx={{ display: "flex", gap: "12px", mt: "4px" }}>
          <Button variant="outlined" disabled={p.busy} onClick={p.onDelete} sx={{ flex: 1, minHeight: 48 }}>
            {t("nfcMyLocations.delete.action")}
          </Button>
          <Button
            variant="contained"
            disabled={p.busy}
            onClick={p.onToggleWrite}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {p.expanded ? t("common.cancel") : t("nfcMyLocations.writeButton")}
          </Button>
        </Box>
        {p.writeStep !== null && <Box sx={{ mt: "8px" }}>{p.writeStep}</Box>}
      </Box>
    </SectionCard>
  );
}
