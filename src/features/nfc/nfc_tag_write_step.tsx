// Writes one place's link onto a tag: shows what will be written, runs the write with its visible
// phases (preparing, waiting for the tag, writing), lets the user cancel, shows the failure text,
// reports analytics and tells its host when it is busy so that the host can lock what it must.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState } from "react";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import { NfcRegisterWriteUiState, NfcWriteFailure } from "@/domain/models/enums";
import { NfcWriteException } from "@/domain/models/misc";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { CompactValueRow } from "@/shared/ui/cards/compact_value_row";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { SectionCard } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, appThemeExtrasOf, roleStyle } from "@/shared/ui/theme";
import { nfcWriteErrorText } from "./nfc_errors";
import { nfcWriterServiceKey, type NfcWriterService } from "./nfc_writer_service";
import { ScanProgressIndicator } from "./scan_progress_indicator";

/** What is written and shown. */
export interface NfcTagWriteTarget {
  /**
   * Goes into the analytics events, taken from the target that ensureTarget returned.
   */
  readonly locationId: string;
  readonly name: string;
  /**
   * Shown only when divisionId is set.
   */
  readonly organizationName: string;
  /** A translated text. */
  readonly scopeSummary: string;
  /**
   * Null for a place of the whole organisation.
   */
  readonly divisionId: string | null;
  /**
   * The link that is written. It is read from the result of ensureTarget, not from the target
   * shown in the summary.
   */
  readonly tagUrl: string;
}

export interface NfcTagWriteStepProps {
  readonly target: NfcTagWriteTarget;
  /**
   * Disables the button and can turn an idle step into its error. A press does not read it: the
   * writer asks the device again.
   */
  readonly nfcAvailable: boolean;
  /** The target to write, asked at each write (it may create the place first). */
  readonly ensureTarget: () => Promise<NfcTagWriteTarget>;
  /**
   * Called once per successful write, after the step is idle and has reported itself not busy; not
   * called when the step was left before.
   */
  readonly onWritten: () => void;
  /**
   * Called on every state change, also when the value stays the same: a full write reports true,
   * true, true, false. The host must bear repeats.
   */
  readonly onBusyChanged: (busy: boolean) => void;
  /** The writer; the container's one unless given. */
  readonly writer?: NfcWriterService;
}

/**
 * The states in which the host stays locked; idle and error lie outside.
 */
const busyStates: ReadonlySet<NfcRegisterWriteUiState> = new Set([
  NfcRegisterWriteUiState.preparing,
  NfcRegisterWriteUiState.awaitingTag,
  NfcRegisterWriteUiState.writing,
]);

export function isWriteBusy(state: NfcRegisterWriteUiState): boolean {
  return busyStates.has(state);
}

/**
 * A press runs writeTag, which moves through the phases by setWriteState; that function updates
 * the view, the ref and the host together. The writer's callbacks drive the middle phases, and its
 * promise decides between idle and error.
 */
export function NfcTagWriteStep(props: NfcTagWriteStepProps) {
  const { target, nfcAvailable } = props;
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  const writer = props.writer ?? c.get(nfcWriterServiceKey);
  // Read after each wait, because a write can outlast the step.
  const shown = useMountedRef();
  // Null while idle or in error, as the progress block is not rendered then.
  const progressRef = useRef<HTMLDivElement | null>(null);
  // State and text share one object, so an error text never stays behind from an earlier state.
  const [view, setView] = useState<{ state: NfcRegisterWriteUiState; error: string | null }>({
    state: NfcRegisterWriteUiState.idle,
    error: null,
  });
  // The state as of now, for the effects: the unmount cleanup is created once and would otherwise
  // see the idle of the first render.
  const stateRef = useRef<NfcRegisterWriteUiState>(NfcRegisterWriteUiState.idle);
  // A write can span several renders. Reading the callbacks through this ref reaches the host's
  // newest ones, and inline functions from the host do not recreate writeTag.
  const propsRef = useRef(props);
  propsRef.current = props;

  // Every change of state goes through here, which keeps view and stateRef equal. Leaving out the
  // error clears the old text.
  const setWriteState = useCallback(
    (state: NfcRegisterWriteUiState, error: string | null = null) => {
      // Set at once, since the view changes only with the next render.
      stateRef.current = state;
      setView({ state, error });
      const busy = isWriteBusy(state);
      propsRef.current.onBusyChanged(busy);
      if (!busy) return;
      // The progress block appears only after React has rendered the new state; in the step from
      // idle to preparing its ref is still null here.
      requestAnimationFrame(() => {
        // By the next frame the step may be gone or the write already ended in an error, which
        // removes the block.
        if (!shown.current || progressRef.current === null) return;
        // Where matchMedia does not exist, as in jsdom, the result is not true and the scroll is
        // smooth.
        const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
        progressRef.current.scrollIntoView({ behavior: reduced ? "auto" : "smooth", block: "center" });
      });
    },
    [shown],
  );

  // The event is not awaited: its promise goes to crash reporting, so a slow or rejected analytics
  // call neither delays the write nor lands in its catch.
  const log = useCallback(
    (name: string, params: Record<string, string>) => {
      c.get(crashReportingKey).reportUnawaitedFailure(
        c.get(analyticsServiceKey).logAnalyticsEvent(name, params),
      );
    },
    [c],
  );

  // Gets the target first, then writes. Each failure is caught here and becomes a state, so the
  // button can drop the promise.
  const writeTag = useCallback(async () => {
    setWriteState(NfcRegisterWriteUiState.preparing);
    let ready: NfcTagWriteTarget;
    try {
      // Outside the second try on purpose of order: a rejection here ends with its own text,
      // before any event is logged or session opened.
      ready = await propsRef.current.ensureTarget();
    } catch {
      if (shown.current) setWriteState(NfcRegisterWriteUiState.error, t("nfcRegister.error.recreateFailed"));
      return;
    }
    // Taken from the prepared target, as the place may have been created only now.
    const locationId = ready.locationId;
    // Logged before the writer checks for NFC, so with NFC off a start is followed by a failure
    // without a session between them.
    log("nfc_write_started", { location_id: locationId });
    try {
      await writer.writeLocationTag(ready.tagUrl, {
        // Until the session runs the step stays in preparing, which has no Cancel button.
        onSessionStarted: () => {
          if (shown.current) setWriteState(NfcRegisterWriteUiState.awaitingTag);
        },
        onTagDiscovered: () => {
          if (shown.current) setWriteState(NfcRegisterWriteUiState.writing);
        },
      });
      // After leaving, the end of the write touches neither state, analytics nor host; the cleanup
      // has already reported not busy.
      if (!shown.current) return;
      log("nfc_write_succeeded", { location_id: locationId });
      // Idle comes first, so the host is already unlocked when onWritten runs.
      setWriteState(NfcRegisterWriteUiState.idle);
      propsRef.current.onWritten();
    } catch (error) {
      if (!shown.current) return;
      // Errors other than NfcWriteException count as unknown.
      const failure = error instanceof NfcWriteException ? error.failure : NfcWriteFailure.unknown;
      log("nfc_write_failed", { location_id: locationId, failure });
      // The user's own cancel is logged like other failures but shows no error text.
      if (failure === NfcWriteFailure.cancelled) {
        setWriteState(NfcRegisterWriteUiState.idle);
        return;
      }
      // The exception is only a wrapper; its cause holds the detail for the text, such as the
      // sizes of a tag that is too small.
      const cause = error instanceof NfcWriteException ? error.cause : error;
      setWriteState(NfcRegisterWriteUiState.error, nfcWriteErrorText(t, cause, failure));
    }
  }, [log, setWriteState, shown, t, writer]);

  // A host that learns later that NFC is off turns an idle step into its error.
  const firstAvailability = useRef(true);
  // The first run is skipped: a step that opens with NFC off stays idle, with its button disabled
  // and no error.
  useEffect(() => {
    if (firstAvailability.current) {
      firstAvailability.current = false;
      return;
    }
    // A running write is left to end with its own result, and an error already shown is not
    // overwritten. NFC coming back does not clear the error; the next press does.
    if (!nfcAvailable && stateRef.current === NfcRegisterWriteUiState.idle) {
      setWriteState(NfcRegisterWriteUiState.error, t("nfcWrite.error.unavailable"));
    }
  }, [nfcAvailable, setWriteState, t]);

  // Leaving while busy frees the host; the host cancels the write itself.
  useEffect(
    () => () => {
      // Both refs are read at unmount, so this sees the last state and the newest callback. An
      // idle or failed step has already reported false.
      if (isWriteBusy(stateRef.current)) propsRef.current.onBusyChanged(false);
    },
    [],
  );

  const colors = appColorsOf(theme);
  const { state, error } = view;
  // In these states the summary and the write button show; in the others the progress block takes
  // their place, so a second write cannot be started from here.
  const idleOrError = state === NfcRegisterWriteUiState.idle || state === NfcRegisterWriteUiState.error;
  // The attribute exposes the state in the page. Cancel appears only in awaitingTag and writing;
  // it merely asks the writer, and the step returns to idle when writeLocationTag rejects as
  // cancelled.
  return (
    <Box data-write-state={state} sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <AppIcon icon="nfc" size={28} color={theme.colorScheme.primary} />
        <h2 style={roleStyle(theme, "titleLarge", colors.textPrimary, { margin: 0 })}>
          {t("nfcRegister.step2.title")}
        </h2>
      </Box>
      {idleOrError && (
        <SectionCard>
          <p style={roleStyle(theme, "titleMedium", colors.textPrimary, { margin: 0, fontWeight: 600 })}>
            {t("nfcWrite.summary.title")}
          </p>
          <Box sx={{ mt: "8px", display: "flex", flexDirection: "column", gap: "8px" }}>
            <CompactValueRow label={t("nfcWrite.summary.location")} value={target.name} />
            <CompactValueRow label={t("nfcWrite.summary.scope")} value={target.scopeSummary} wrap />
            {target.divisionId ? (
              <CompactValueRow label={t("nfcWrite.summary.organization")} value={target.organizationName} />
            ) : null}
          </Box>
        </SectionCard>
      )}
      {!idleOrError && (
        <Box
          ref={progressRef}
          data-progress-block
          sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          {state === NfcRegisterWriteUiState.preparing ? (
            <>
              <CircularProgress />
              <p
                style={roleStyle(theme, "bodyMedium", colors.textPrimary, {
                  marginTop: 16,
                  textAlign: "center",
                })}
              >
                {t("nfcWrite.preparingHint")}
              </p>
            </>
          ) : (
            <>
              <ScanProgressIndicator
                size={80}
                hint={t(
                  state === NfcRegisterWriteUiState.awaitingTag
                    ? "nfcWrite.tapTagHint"
                    : "nfcWrite.writingHint",
                )}
              />
              <Button variant="text" onClick={() => void writer.cancelWrite()} sx={{ mt: "16px" }}>
                {t("common.cancel")}
              </Button>
            </>
          )}
        </Box>
      )}
      {state === NfcRegisterWriteUiState.error && error !== null && (
        <p
          role="alert"
          style={roleStyle(theme, "bodyMedium", appThemeExtrasOf(theme).danger, {
            margin: 0,
            textAlign: "center",
          })}
        >
          {error}
        </p>
      )}
      {idleOrError && (
        <Button
          variant="contained"
          disabled={!nfcAvailable}
          onClick={() => void writeTag()}
          sx={{ minHeight: 48, minWidth: 48 }}
        >
          {t("nfcWrite.writeButton")}
        </Button>
      )}
    </Box>
  );
}
