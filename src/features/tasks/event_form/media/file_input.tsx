// The input of a file field: one tile per attached file, one per file whose preparation failed
// (retry and remove), a tile while a preparation runs, the upload button and the error text.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import { FieldCaption } from "@/shared/ui/forms/form_parts";
import { FormIconButton, MediaThumbnail, UploadTile } from "@/shared/ui/forms/media_parts";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useErrorText } from "@/features/tasks/event_form/form_fields";
import { useLocalFileUrl } from "@/shared/ui/media/local_file";
import { useMediaEntries, validateMediaCount, type MediaEntriesProps } from "./media_entries";
import { displayName, isPictureExtension, localExtension } from "./media_names";

/**
 * Draws a file field and turns picked files into attached entries. `useMediaEntries` holds the
 * entries, failures and busy mark; picks go one at a time through the preparation queue, and each
 * result becomes an entry or, when it is null, a failed pick. A change is first put into the state
 * with `redraw` and then passed on with `commitEntries`. A failed pick keeps its source path so
 * that a retry can read the same file, and the object itself identifies which failure is retried
 * or removed.
 */
export interface FailedFilePick {
  readonly path: string;
  readonly name: string;
}

export function FileInput(p: MediaEntriesProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const m = useMediaEntries<FailedFilePick>(p, {
    urls: () => (p.component.fileValue ?? []).map((v) => v.url),
    validate: (count) =>
      validateMediaCount(
        p.component,
        count,
        "event.form.input.file.requiredError",
        "event.form.input.files.maxAmountError",
      ),
    restoreFailureReason: "event_file_restore_failed",
  });
  const error = useErrorText(m.field.error);
  const { entries, failed, busy, loaded } = m.state;

  const prepareAndAdd = async (pick: FailedFilePick, retry: FailedFilePick | null) => {
    const queued = await p.deps.queue.prepareFile({
      sourcePath: pick.path,
      sourceName: pick.name,
      folder: "eventFiles",
      organizationId: p.organizationId,
      divisionId: p.divisionId,
    });
    if (!m.shown()) {
      // nothing stays queued for an answer that no longer exists
      if (queued !== null) await p.deps.removeQueuedFile(queued);
      return;
    }
    // Read after the await, so entries or failures removed during the preparation do not come
    // back.
    const now = m.current();
    if (queued !== null) {
      m.redraw({
        entries: [...now.entries, queued],
        changed: true,
        failed: retry === null ? now.failed : now.failed.filter((f) => f !== retry),
      });
      // The picked source goes only once the file is queued, as a failed pick still needs it for
      // its retry. A failed delete is ignored because the file is already attached.
      await p.deps.files.delete(pick.path).catch(() => undefined);
    } else if (retry === null) {
      // Reached on a first attempt only; a failed retry leaves its old tile in place, so one pick
      // never has two.
      m.redraw({ failed: [...now.failed, pick] });
    }
    // Runs after a failure too: the entries are the same, but setting the field value again brings
    // up the error of a required field that is still empty.
    m.commitEntries();
  };

  const pickFiles = async () => {
    // Asks the live state, not the drawn `busy`, which may be one draw behind.
    if (m.current().busy) return;
    const picked = await p.deps.picker.pick({ kind: "any", multiple: true });
    // The input can leave the screen while the chooser is open.
    if (!m.shown() || picked.length === 0) return;
    await m.runBusy(async () => {
      for (const file of picked) {
        // Worked out again for each file from the live entries, so failed picks use up no room. A
        // restored answer of 3 with a maximum of 2 gives -1, hence the test for zero or less.
        const room = m.room();
        if (room !== null && room <= 0) break;
        if (file.path === null) continue;
        await prepareAndAdd({ path: file.path, name: file.name }, null);
      }
    });
  };

  const room = m.room();
  // Waits for the restore, which replaces the whole entry list and would drop a file added before
  // it.
  const canAdd = !busy && loaded && (room === null || room > 0);
  const removeLabel = t("event.form.input.upload.remove");
  const hasTiles = entries.length > 0 || failed.length > 0 || busy;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%", gap: 1 }} data-file-input>
      {hasTiles && (
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
          {entries.map((entry) => (
            <UploadTile
              key={entry.remotePath}
              label={displayName(entry)}
              title={displayName(entry)}
              leading={<EntryPicture entry={entry} deps={p.deps} />}
              removeLabel={removeLabel}
              onRemove={() => void m.removeEntry(entry)}
            />
          ))}
          {failed.map((pick, i) => (
            <UploadTile
              key={`failed:${i}:${pick.path}`}
              label={pick.name}
              title={t("event.form.input.upload.error")}
              titleColor={theme.colorScheme.error}
              leading={<AppIcon icon="error" size={32} color={theme.colorScheme.error} />}
              onTap={busy ? null : () => void m.runBusy(() => prepareAndAdd(pick, pick))}
              removeLabel={removeLabel}
              onRemove={() => {
                // Compares objects, not paths, so two failures of the same path are removed
                // separately.
                m.redraw({ failed: m.current().failed.filter((f) => f !== pick) });
                m.commitEntries();
              }}
            />
          ))}
          {busy && <PreparingTile />}
        </Box>
      )}
      <FormIconButton
        icon="upload_file"
        label={t("event.form.input.file.uploadFile").toUpperCase()}
        onClick={canAdd ? () => void pickFiles() : null}
      />
      <FieldCaption text={error} />
    </Box>
  );
}

/**
 * One tile stands for the whole run, however many picks are waiting. The restore does not show it,
 * since it marks the busy keys but not the state's `busy`.
 */
export function PreparingTile() {
  const { t } = useTranslation();
  return (
    <Box
      data-preparing-tile
      sx={{
        width: 104,
        height: 104,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        typography: "bodySmall",
        textAlign: "center",
      }}
    >
      <CircularProgress size={24} />
      {t("event.form.input.upload.preparing")}
    </Box>
  );
}

function EntryPicture({ entry, deps }: { entry: QueuedMediaFile; deps: MediaEntriesProps["deps"] }) {
  const extension = entry.localPath === "" ? "" : localExtension(entry.localPath);
  const picture = isPictureExtension(extension);
  // The hook has to run on every draw, so a file that is no picture passes null instead of
  // skipping the call.
  const url = useLocalFileUrl(deps.files, picture ? entry.localPath : null);
  // Set when the browser cannot draw the image; the tile then falls back to the icon with the
  // extension.
  const [broken, setBroken] = useState(false);
  if (picture && url !== null && !broken) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        onError={() => setBroken(true)}
        sx={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
    );
  }
  return <MediaThumbnail icon="description" label={extension === "" ? null : extension.toUpperCase()} />;
}
