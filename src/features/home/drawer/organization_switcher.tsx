// The drawer's organisation switcher and the picker sheet it opens.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Modal from "@mui/material/Modal";
import TextField from "@mui/material/TextField";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { SmallSpinner, UserAvatar } from "@/shared/ui/status/status_views";
import { useAppColors } from "@/shared/ui/theme";
import { roleStyle, lines } from "@/shared/ui/theme/role_style";
import {
  compareOrganizationEntries,
  pickerSearchFrom,
  visibleEntries,
  type OrganizationEntry,
} from "./organization_entries";

/**
 * The texts come in ready to show, so neither the switcher nor the sheet does any translation
 * itself.
 */
export interface OrganizationSwitcherTexts {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves twice on a tappable switcher: as the visible hint under the name and as the button's
   * accessible label.
   */
  readonly selectLabel: string;
  readonly searchHint: string;
  /**
   * Shown in place of the rows whenever the filtered list is empty.
   */
  readonly noResults: string;
}

/**
 * Without an entry a general icon takes the avatar's place at the same size, so the layout holds.
 * The id as key makes React mount a new avatar when the organisation changes, so no state of the
 * previous picture carries over.
 */
function EntryAvatar({ entry, colour }: { entry: OrganizationEntry | undefined; colour: string }) {
  if (entry === undefined) return <AppIcon icon={0xea21} size={40} color={colour} />;
  return <UserAvatar key={entry.id} photoUrl={entry.avatarURL} size={40} color={colour} />;
}

export interface OrganizationSwitcherProps {
  /**
   * May come in any order: the switcher sorts a copy for the sheet and leaves this array as it is.
   */
  entries: readonly OrganizationEntry[];
  /**
   * Null, or an id that is not among the entries, leaves the name blank and shows the general
   * icon.
   */
  selectedId: string | null;
  /**
   * Called only for an entry other than the selected one, and only while the owner is still
   * mounted.
   */
  onSelected: (entry: OrganizationEntry) => void;
  texts: OrganizationSwitcherTexts;
  /**
   * Disables the button and puts a spinner where the arrow would be.
   */
  loading: boolean;
  /**
   * A function, so that the answer is the one at the moment of the pick and not at the last draw.
   */
  isMounted: () => boolean;
}

export function OrganizationSwitcher({
  entries,
  selectedId,
  onSelected,
  texts,
  loading,
  isMounted,
}: OrganizationSwitcherProps) {
  const theme = useTheme();
  const s = theme.colorScheme;
  const colours = useAppColors();
  const [picking, setPicking] = useState(false);
  const selected = entries.find((e) => e.id === selectedId);
  // With a single organisation there is nothing to switch to, so the button is disabled and shows
  // neither hint nor arrow; from two on it opens the sheet.
  const tappable = !loading && entries.length >= 2;
  // The sheet closes whatever the outcome. Null stands for a dismissal, and picking the
  // organisation already selected changes nothing, so neither reaches the owner.
  const onPicked = (entry: OrganizationEntry | null) => {
    setPicking(false);
    if (entry !== null && entry.id !== selectedId && isMounted()) onSelected(entry);
  };
  return (
    <>
      <ButtonBase
        data-organization-switcher
        disabled={!tappable}
        onClick={() => setPicking(true)}
        aria-label={tappable ? texts.selectLabel : undefined}
        aria-valuetext={selected?.name}
        role={tappable ? "button" : undefined}
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          textAlign: "left",
          gap: "12px",
          p: "8px 12px",
          borderRadius: "12px",
          backgroundColor: s.surfaceContainer ?? s.surface,
          transition: "background-color 200ms",
          width: "100%",
        }}
      >
        <EntryAvatar entry={selected} colour={s.outline ?? "#737373"} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...roleStyle(theme, "titleSmall", colours.textPrimary), ...lines(2) }}>
            {selected?.name ?? ""}
          </div>
          {tappable && (
            <div style={{ ...roleStyle(theme, "bodySmall", colours.textSecondary), ...lines(2) }}>
              {texts.selectLabel}
            </div>
          )}
        </Box>
        {loading ? (
          <SmallSpinner size={20} />
        ) : entries.length >= 2 ? (
          <AppIcon icon={0xe5d7} size={24} color={colours.textSecondary} />
        ) : null}
      </ButtonBase>
      {picking && (
        <OrganizationPickerSheet
          entries={[...entries].sort(compareOrganizationEntries)}
          selectedId={selectedId}
          texts={texts}
          onClose={onPicked}
        />
      )}
    </>
  );
}

/**
 * The switcher mounts this sheet only while picking, so each opening starts with an empty query.
 * It shows the entries in the order given and leaves sorting to its caller.
 */
export function OrganizationPickerSheet({
  entries,
  selectedId,
  texts,
  onClose,
}: {
  /**
   * The length of this full list, not of the filtered one, decides whether the search field
   * appears: 10 entries give none, 11 do. Otherwise the field would vanish as soon as typing
   * narrowed the rows.
   */
  entries: readonly OrganizationEntry[];
  selectedId: string | null;
  texts: OrganizationSwitcherTexts;
  /**
   * Receives the tapped entry, or null when the modal is dismissed by its backdrop or the Escape
   * key. The sheet does not hide itself; the caller has to stop rendering it.
   */
  onClose: (entry: OrganizationEntry | null) => void;
}) {
  const theme = useTheme();
  const s = theme.colorScheme;
  const colours = useAppColors();
  const [query, setQuery] = useState("");
  // Worked out again on each draw, so the rows follow the typing with no second state to keep in
  // step. An empty query gives the whole list.
  const visible = visibleEntries(entries, query);
  return (
    <Modal
      open
      onClose={() => onClose(null)}
      slotProps={{ backdrop: { sx: { backgroundColor: "rgba(0,0,0,0.32)" } } }}
    >
      <Box
        data-organization-picker
        role="dialog"
        aria-label={texts.title}
        sx={{
          position: "absolute",
          left: 8,
          right: 8,
          bottom: 8,
          maxHeight: "85vh",
          display: "flex",
          flexDirection: "column",
          backgroundColor: s.surface,
          borderRadius: "16px",
          boxShadow: 6,
          overflow: "hidden",
          outline: "none",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 999,
            backgroundColor: s.outlineVariant,
            alignSelf: "center",
            mt: "8px",
          }}
        />
        <div style={{ ...roleStyle(theme, "titleLarge", colours.textPrimary), padding: "16px 16px 8px" }}>
          {texts.title}
        </div>
        <div style={{ ...roleStyle(theme, "bodySmall", colours.textSecondary), padding: "0 16px 12px" }}>
          {texts.subtitle}
        </div>
        {entries.length >= pickerSearchFrom && (
          <Box sx={{ p: "0 16px 12px" }}>
            <TextField
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder={texts.searchHint}
              variant="filled"
              size="small"
              fullWidth
              slotProps={{
                htmlInput: { enterKeyHint: "search", "aria-label": texts.searchHint },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AppIcon icon={0xef7a} size={24} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "0 8px 16px" }}>
          {visible.length === 0 ? (
            <div
              style={{
                ...roleStyle(theme, "bodyMedium", colours.textSecondary),
                textAlign: "center",
                padding: 24,
              }}
            >
              {texts.noResults}
            </div>
          ) : (
            visible.map((entry) => {
              // Drives the row's colours, its tick and its pressed state together, so the choice
              // is not told by colour alone.
              const chosen = entry.id === selectedId;
              const fg = chosen ? s.onSecondaryContainer : colours.textPrimary;
              return (
                <ButtonBase
                  key={entry.id}
                  data-organization-row={entry.id}
                  aria-pressed={chosen}
                  onClick={() => onClose(entry)}
                  sx={{
                    display: "flex",
                    width: "100%",
                    justifyContent: "flex-start",
                    textAlign: "left",
                    gap: "12px",
                    p: "8px 12px",
                    my: "2px",
                    borderRadius: "12px",
                    backgroundColor: chosen ? s.secondaryContainer : "transparent",
                    transition: "background-color 200ms",
                  }}
                >
                  <EntryAvatar entry={entry} colour={s.outline ?? "#737373"} />
                  <span
                    style={{ ...roleStyle(theme, "bodyLarge", fg), fontWeight: 500, flex: 1, ...lines(4) }}
                  >
                    {entry.name}
                  </span>
                  {chosen && <AppIcon icon={0xe668} size={20} color={fg} />}
                </ButtonBase>
              );
            })
          )}
        </Box>
      </Box>
    </Modal>
  );
}
