// The bottom sheet that confirms a marking, runs it and reports what became of it.
import { SheetHeader } from "@/shared/ui/dialogs/sheet_header";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { SheetStatusMessage } from "@/features/time_tracker/components/display_components";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeScope, appColorsOf, useAppThemeExtras } from "@/shared/ui/theme";
import { AttendanceActionSheetPhase, type MarkingOutcome } from "./marking_outcome";

/**
 * Asks for a confirmation in a bottom sheet, runs the marking given with it and shows the result
 * before closing. The phase drives the content and the footer, and goes from confirmation through
 * processing to success, pending upload or error, from where a retry starts over. A press on the
 * confirm button counts once the sheet has settled, that is, slid in fully and been open long
 * enough. While a marking runs, all ways of closing are held back, and the result is reported once
 * through onClose. useAttendanceSheet wraps this in a promise for screens that open sheets from
 * code.
 */
export interface AttendanceActionDetail {
  readonly label: string;
  readonly value: string;
}

/**
 * What one sheet shows and does. The optional parts may be null or left out, with the same effect.
 */
export interface AttendanceActionSheetSpec {
  title: string;
  description: string;
  confirmLabel: string;
  /**
   * Shown as an alert under the description, and it also gives the title the warning colour. An
   * empty string counts as no warning.
   */
  warning?: string | null;
  /**
   * Replaces the general progress text. An empty string is kept as it is, since just null and
   * undefined fall back.
   */
  processingText?: string | null;
  /**
   * Rows use their label as the React key, so labels must differ within one sheet.
   */
  details?: readonly AttendanceActionDetail[];
  /** None makes the sheet a plain confirmation. */
  action?: (() => Promise<MarkingOutcome>) | null;
}

/** true: closed after a confirmation; false: cancelled or closed; null: dismissed otherwise. */
export type SheetResult = boolean | null;

/**
 * Leaves the result readable for a moment before the sheet closes itself after a success or a
 * pending upload.
 */
export const sheetCloseDelayMs = 600;
/** How long the sheet slides in. */
export const sheetEnterMs = 225;
/**
 * The sheet opens with its confirm button where the button that opened it was: a press that
 * began before the sheet has been open this long (a slow double tap's second tap included)
 * confirms nothing, and until then the button shows as not yet active. A deliberate tap after it
 * counts.
 */
export const sheetSettleMs = 850;

export function AttendanceActionSheet({
  spec,
  onClose,
}: {
  spec: AttendanceActionSheetSpec;
  onClose: (result: SheetResult) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = useAppThemeExtras();
  const [phase, setPhase] = useState<AttendanceActionSheetPhase>(AttendanceActionSheetPhase.confirmation);
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState<string | null>(null);
  const [final, setFinal] = useState(false);
  const shown = useMountedRef();
  // A ref and not state, so that two closes within the same render still see each other. The first
  // result wins: if the user closes the sheet during the 600 ms after a success, the delayed close
  // finds this set and reports nothing.
  const closed = useRef(false);
  const close = useCallback(
    (result: SheetResult) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );
  // Blocks confirming and all closing while the marking runs, so the outcome is not lost to a
  // sheet that has gone.
  const locked = busy || phase === AttendanceActionSheetPhase.processing;
  const cancelLabel = t("time.traker.slider.dialog.button.cancel");
  // Turns true once and stays so for the life of the sheet; a retry after an error does not wait
  // for it again.
  const [settled, setSettled] = useState(false);
  /** A pointer press on the confirm button that began once the sheet had settled open. */
  const pressBegan = useRef(false);
  // Opened after its first render, so it slides in (a drawer mounted open just appears) and
  // tells when it is fully shown.
  const [open, setOpen] = useState(false);
  // Runs after the first commit, so the drawer sees open change from false to true, which is what
  // starts its transition.
  useEffect(() => setOpen(true), []);
  const [shownInFull, setShownInFull] = useState(false);
  const [armed, setArmed] = useState(false);
  // Counts from mounting, not from the end of the slide, so the two waits overlap: 225 ms and 850
  // ms make 850, not 1,075.
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), sheetSettleMs);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    // Needs both, as either may come last. Normally the timer does, at 850 ms; if a busy device
    // ends the slide at 1,000 ms, the sheet settles then.
    if (armed && shownInFull) setSettled(true);
  }, [armed, shownInFull]);
  const onConfirmPointerDown = () => {
    // Records how things stood when the press began. A press at 849 ms leaves false here, and its
    // release at 860 ms is turned away although the sheet has settled by then.
    pressBegan.current = settled;
  };
  // A pointer's click counts only after its own press on the button; a key's once settled.
  const onConfirmClick = (pointer: boolean) => {
    const began = pressBegan.current;
    // A press is used up by one click, so a later pointer click without a press of its own does
    // not pass on an old one.
    pressBegan.current = false;
    if (!settled || (pointer && !began)) return;
    void confirm();
  };

  const confirm = async () => {
    if (locked) return;
    const action = spec.action;
    // Loose equality covers both null and a field left out.
    if (action == null) {
      close(true);
      return;
    }
    // Set before the action starts, so the next render shows the progress and locks the sheet.
    setPhase(AttendanceActionSheetPhase.processing);
    setBusy(true);
    let outcome: MarkingOutcome;
    try {
      outcome = await action();
    } catch (error) {
      // The sheet may have been unmounted during the wait; the result then has nowhere to be
      // shown.
      if (!shown.current) return;
      // Something thrown that is not an Error, or one with an empty message, gives null, and the
      // error phase shows its general text instead.
      setReason(error instanceof Error && error.message !== "" ? error.message : null);
      setPhase(AttendanceActionSheetPhase.error);
      // Needed for the error phase to be usable: as long as busy is set, retry, cancel and the
      // back press do nothing.
      setBusy(false);
      return;
    }
    if (!shown.current) return;
    setReason(outcome.reason);
    // The field may be missing, and then counts as false. It is not reset before a retry, since a
    // retry is offered just while it is false.
    setFinal(outcome.final === true);
    setPhase(outcome.phase);
    setBusy(false);
    // These two outcomes close the sheet with true, as the marking is saved in both. An error
    // stays until the user chooses.
    if (
      outcome.phase === AttendanceActionSheetPhase.success ||
      outcome.phase === AttendanceActionSheetPhase.pendingSync
    ) {
      // The timer is not cancelled on unmount, so it checks the mounted ref before closing.
      setTimeout(() => {
        if (shown.current) close(true);
      }, sheetCloseDelayMs);
    }
  };
  const retry = () => {
    // confirm runs up to its await in the same go and sets the processing phase, so React batches
    // the two and the user sees the error give way to progress without the confirmation flashing
    // up.
    setPhase(AttendanceActionSheetPhase.confirmation);
    setReason(null);
    void confirm();
  };
  const cancel = () => {
    if (!locked) close(false);
  };
  // The phone's back closes the sheet as its close button does, and does nothing while it works.
  useBackGuard(() => {
    // cancel itself checks the lock. The true below tells the frame that the press was used, so
    // back does not leave the page while a marking is running.
    cancel();
    return true;
  }, overlay);

  let body: ReactNode;
  switch (phase) {
    case AttendanceActionSheetPhase.confirmation:
      // The details box is left out for an empty list as well as a missing one, so no empty frame
      // appears. Tabular figures keep digits equally wide, so times line up from row to row.
      body = (
        <>
          <Box sx={{ typography: "bodyMedium", color: colors.textPrimary }}>{spec.description}</Box>
          {spec.details && spec.details.length > 0 ? (
            <Box
              sx={{
                mt: "16px",
                borderRadius: "12px",
                p: "12px",
                backgroundColor: theme.palette.action.hover,
                display: "flex",
                flexDirection: "column",
                gap: "8px",
              }}
            >
              {spec.details.map((d) => (
                <Box key={d.label} sx={{ display: "flex", gap: "8px" }}>
                  <Box sx={{ flex: 1, typography: "bodyMedium", color: colors.textSecondary }}>{d.label}</Box>
                  <Box
                    sx={{
                      flex: 1,
                      textAlign: "end",
                      fontWeight: 500,
                      typography: "bodyMedium",
                      fontFeatureSettings: '"tnum"',
                    }}
                  >
                    {d.value}
                  </Box>
                </Box>
              ))}
            </Box>
          ) : null}
          {spec.warning ? (
            <Box
              role="alert"
              sx={{
                mt: "12px",
                borderRadius: "12px",
                p: "12px",
                display: "flex",
                gap: "8px",
                alignItems: "center",
                backgroundColor: extras.warningContainer,
                color: extras.onWarningContainer,
                typography: "bodySmall",
              }}
            >
              <AppIcon icon={0xf083} size={16} color={extras.warning} />
              <span>{spec.warning}</span>
            </Box>
          ) : null}
        </>
      );
      break;
    case AttendanceActionSheetPhase.processing: {
      // The same text is both the visible line and the status region's accessible name.
      const text = spec.processingText ?? t("time.traker.sheet.processing");
      body = (
        <Box
          role="status"
          aria-live="polite"
          aria-label={text}
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px", py: "16px" }}
        >
          <CircularProgress size={48} thickness={4} />
          <Box sx={{ textAlign: "center", typography: "bodyMedium" }}>{text}</Box>
        </Box>
      );
      break;
    }
    case AttendanceActionSheetPhase.success:
      body = (
        <SheetStatusMessage
          icon={0xf0be}
          iconColor={extras.success}
          title={t("time.traker.sheet.success")}
          titleColor={extras.success}
        />
      );
      break;
    case AttendanceActionSheetPhase.pendingSync:
      body = (
        <SheetStatusMessage
          icon={0xef64}
          iconColor={extras.accent}
          title={t("time.traker.sheet.pending.title")}
          titleColor={extras.accent}
          subtitle={t("time.traker.sheet.pending.desc")}
        />
      );
      break;
    // Takes the error phase. The reason from the outcome or the exception comes first, and a null
    // falls back to the general description.
    default:
      body = (
        <SheetStatusMessage
          icon={0xf8b6}
          iconColor={extras.danger}
          title={t("time.traker.sheet.error.title")}
          titleColor={extras.danger}
          subtitle={reason ?? t("time.traker.sheet.error.desc")}
        />
      );
  }

  // Stays null during processing, success and pending upload, so the padded button area below is
  // left out entirely.
  let footer: ReactNode = null;
  // Has to come before the plain error branch, which would match as well and offer a retry that
  // cannot help.
  if (phase === AttendanceActionSheetPhase.error && final) {
    footer = (
      <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={cancel}>
        {t("common.close")}
      </Button>
    );
  } else if (phase === AttendanceActionSheetPhase.error) {
    footer = (
      <>
        <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={retry}>
          {t("time.traker.retry")}
        </Button>
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={cancel}>
          {cancelLabel}
        </Button>
      </>
    );
  } else if (phase === AttendanceActionSheetPhase.confirmation) {
    // The click's detail is its click count: 1 or more from a pointer, 0 from a key or a scripted
    // click. That tells the handler whether to ask for a press first.
    footer = (
      <>
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 48 }}
          // Not yet active while a double tap's second tap could land on it: it says so.
          disabled={locked || !settled}
          onPointerDown={onConfirmPointerDown}
          onClick={(e) => onConfirmClick(e.detail > 0)}
        >
          {spec.confirmLabel}
        </Button>
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} disabled={locked} onClick={cancel}>
          {cancelLabel}
        </Button>
      </>
    );
  }

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_, why) => {
        // A tap beside the sheet while it slides in is the opening tap's double, not a dismissal.
        if (locked || (why === "backdropClick" && !settled)) return;
        // Both ways out known here are the user turning the sheet down and give false; another
        // cause gives null. Escape, unlike a tap on the backdrop, does not wait for the sheet to
        // settle.
        close(why === "backdropClick" || why === "escapeKeyDown" ? false : null);
      }}
      transitionDuration={sheetEnterMs}
      slotProps={{
        transition: { onEntered: () => setShownInFull(true) },
        backdrop: { sx: { backgroundColor: "rgba(0,0,0,0.32)" } },
        paper: { sx: { backgroundColor: "transparent", boxShadow: "none", maxHeight: "85vh" } },
      }}
    >
      <Box
        role="dialog"
        aria-label={spec.title}
        data-phase={phase}
        data-settled={settled ? "" : undefined}
        sx={{
          backgroundColor: theme.palette.background.paper,
          borderRadius: "16px 16px 0 0",
          boxShadow: 6,
          display: "flex",
          flexDirection: "column",
          maxHeight: "85vh",
          pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <SheetHeader
          title={spec.title}
          titleColor={spec.warning ? extras.warning : undefined}
          closeLabel={cancelLabel}
          closeDisabled={locked}
          onClose={cancel}
        />
        <Box sx={{ overflowY: "auto", px: "20px", pb: "16px" }}>{body}</Box>
        {footer != null ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", px: "20px", pb: "8px" }}>
            {footer}
          </Box>
        ) : null}
      </Box>
    </Drawer>
  );
}

/** Shows one sheet at a time from a screen; `host` must be rendered by that screen. */
export function useAttendanceSheet(): {
  show: (spec: AttendanceActionSheetSpec) => Promise<SheetResult>;
  host: ReactNode;
} {
  // Holds the resolver next to the spec, so the close handler answers the very promise that
  // belongs to the sheet on screen.
  const [current, setCurrent] = useState<{
    spec: AttendanceActionSheetSpec;
    resolve: (r: SheetResult) => void;
    id: number;
  } | null>(null);
  const counter = useRef(0);
  const show = useCallback(
    (spec: AttendanceActionSheetSpec) =>
      new Promise<SheetResult>((resolve) => {
        // A new number per call changes the sheet's key. A second sheet then mounts afresh, with
        // its own phase, settling time and closed flag, even when its spec equals the first.
        counter.current += 1;
        setCurrent({ spec, resolve, id: counter.current });
      }),
    [],
  );
  const host =
    current === null ? null : (
      <AppThemeScope>
        <AttendanceActionSheet
          key={current.id}
          spec={current.spec}
          onClose={(result) => {
            // Removes the sheet and then passes on its result; this is what lets the awaiting
            // caller continue.
            setCurrent(null);
            current.resolve(result);
          }}
        />
      </AppThemeScope>
    );
  return { show, host };
}
