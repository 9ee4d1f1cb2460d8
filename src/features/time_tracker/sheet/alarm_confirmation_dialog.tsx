// The alarm page's confirmations on screen: the warning dialog, and a host that shows it or the
// shift-end sheet one at a time.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useMaybeProvided } from "@/base/providers";
import { trustedClockKey } from "@/core/trusted_clock";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { ShiftBloc, shiftBlocKey } from "@/features/time_tracker/shift/shift_bloc";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMaybeRootObject } from "@/shared/ui/root";
import { AppThemeScope, appColorsOf, roleStyle, useAppThemeExtras } from "@/shared/ui/theme";
import { type AlarmActionType, type AlarmConfirmDialogSpec, confirmAlarmAction } from "./alarm_confirmation";
import {
  AttendanceActionSheet,
  type AttendanceActionSheetSpec,
  type SheetResult,
} from "./attendance_action_sheet";

/**
 * Puts the alarm page's question to the user and turns the answer into a promise. A request enters
 * through confirmAction, and confirmAlarmAction is handed two ways to ask: a dialog or a sheet.
 * Either one goes through open, which keeps the entry with its promise's resolver for the host to
 * render. Closing comes back through settle, which takes the entry off the screen and resolves
 * that promise. The entry is held both in state, for rendering, and in a ref, so that callbacks
 * see the newest one without waiting for a render.
 */
const warningAmber = 0xf083;

export function AlarmConfirmDialog({
  spec,
  onClose,
}: {
  spec: AlarmConfirmDialogSpec;
  onClose: (confirmed: boolean) => void;
}) {
  const { t } = useTexts();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = useAppThemeExtras();
  // Generated ids tie the heading and the text to the dialog for screen readers, and stay distinct
  // if two dialogs are ever mounted together.
  const titleId = useId();
  const descriptionId = useId();
  // Escape and a tap on the backdrop both arrive at the Dialog's onClose and count as a refusal,
  // like the cancel button; the contained button is the one way to answer true.
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      slotProps={{
        paper: {
          elevation: 0,
          sx: { borderRadius: "16px", border: "none", m: 2, width: "100%", maxWidth: 360 },
        },
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: "24px" }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: "40px",
            backgroundColor: extras.warningContainer,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppIcon icon={warningAmber} size={40} color={extras.warning} />
        </Box>
        <h2
          id={titleId}
          style={roleStyle(theme, "titleLarge", colors.textPrimary, {
            textAlign: "center",
            margin: "20px 0 0",
          })}
        >
          {spec.title}
        </h2>
        <p
          id={descriptionId}
          style={roleStyle(theme, "bodyMedium", colors.textSecondary, {
            textAlign: "center",
            margin: "12px 0 0",
            overflowWrap: "anywhere",
          })}
        >
          {spec.description}
        </p>
        <Button
          variant="contained"
          fullWidth
          sx={{ mt: "24px", minHeight: 48 }}
          onClick={() => onClose(true)}
        >
          {spec.confirmLabel}
        </Button>
        <Button variant="outlined" fullWidth sx={{ mt: "8px", minHeight: 48 }} onClick={() => onClose(false)}>
          {t("time.traker.slider.dialog.button.cancel")}
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Pairs each spec with the resolver of the promise waiting on it. The dialog's resolver takes a
 * plain boolean, so a null has to be turned into one before it gets there, while the sheet's takes
 * null as it is.
 */
type Shown =
  | { kind: "dialog"; spec: AlarmConfirmDialogSpec; resolve: (r: boolean) => void; id: number }
  | { kind: "sheet"; spec: AttendanceActionSheetSpec; resolve: (r: SheetResult) => void; id: number };

/**
 * The alarm page's `confirmAction`: true when it may perform its marking. `host` must be rendered
 * by the page; a confirmation still open when the page goes away, or replaced by a newer one,
 * answers false.
 */
export function useAlarmActionConfirmation(): {
  confirmAction: (actionType: AlarmActionType) => Promise<boolean>;
  host: ReactNode;
} {
  const c = useAppContainer();
  const { t, locale } = useTexts();
  // Hooks may not be called conditionally, so both lookups run on every render and the choice
  // between them waits until the shift state is asked for.
  const providedBloc = useMaybeProvided(ShiftBloc);
  const rootBloc = useMaybeRootObject(ShiftBloc);
  const [shown, setShown] = useState<Shown | null>(null);
  // Mirrors the state so that settle and open can compare entries at once: a state value read
  // inside a callback would be the one from the render that made it.
  const current = useRef<Shown | null>(null);
  const counter = useRef(0);

  const settle = useCallback((entry: Shown, answer: boolean | null) => {
    // An answer from an entry that has since been replaced is dropped. If dialog 1 gave way to
    // sheet 2, a late close of dialog 1 finds sheet 2 here and must not take it down.
    if (current.current !== entry) return;
    // Cleared at once, so a second close of the same entry, arriving before the next render, stops
    // at the check above.
    current.current = null;
    setShown(null);
    if (entry.kind === "dialog") entry.resolve(answer === true);
    else entry.resolve(answer);
  }, []);
  const open = useCallback(
    (entry: Shown) => {
      // The old entry has to be settled before the ref moves on: once the ref held the new entry,
      // settle would turn the old one away and its promise would stay pending.
      if (current.current !== null) settle(current.current, false);
      current.current = entry;
      setShown(entry);
    },
    [settle],
  );
  useEffect(
    () => () => {
      // The empty dependency list keeps this for the page's departure. It resolves without
      // touching state, as nothing is left to render, and the emptied ref makes later closes do
      // nothing.
      const left = current.current;
      current.current = null;
      if (left?.kind === "dialog") left.resolve(false);
      else left?.resolve(false);
    },
    [],
  );

  const confirmAction = useCallback(
    (actionType: AlarmActionType) =>
      confirmAlarmAction(actionType, {
        t,
        locale,
        // The clock and the shift state are passed as functions, so they are read when the
        // confirmation needs them and not when the callback was made.
        now: () => c.get(trustedClockKey).now(),
        // The nearest bloc wins; the container is asked for one when neither lookup found any.
        shiftState: () => (providedBloc ?? rootBloc ?? c.get(shiftBlocKey)).state,
        showDialog: (spec) =>
          new Promise<boolean>((resolve) => open({ kind: "dialog", spec, resolve, id: ++counter.current })),
        showSheet: (spec) =>
          new Promise<SheetResult>((resolve) =>
            open({ kind: "sheet", spec, resolve, id: ++counter.current }),
          ),
      }),
    [c, t, locale, providedBloc, rootBloc, open],
  );

  // The id serves as the key, so a sheet that follows another sheet mounts anew and starts in its
  // confirmation phase instead of taking over the earlier one's phase and timers.
  let host: ReactNode = null;
  if (shown !== null) {
    host = (
      <AppThemeScope>
        {shown.kind === "dialog" ? (
          <AlarmConfirmDialog key={shown.id} spec={shown.spec} onClose={(r) => settle(shown, r)} />
        ) : (
          <AttendanceActionSheet key={shown.id} spec={shown.spec} onClose={(r) => settle(shown, r)} />
        )}
      </AppThemeScope>
    );
  }
  return { confirmAction, host };
}
