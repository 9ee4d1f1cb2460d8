// One division trigger in the events tab: name, description and event type, the consecutive
// notice and the cooldown line. An enabled row opens the trigger; a blocked one explains why.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Button from "@mui/material/Button";
import { startTransition, useRef, useState } from "react";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useAppNavigator } from "@/shared/frame/navigation";
import { AppListTile } from "@/shared/ui/cards/rows";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization } from "@/shared/ui/root";
import { isNotBlank } from "@/shared/ui/helpers/text_helpers";
import { appColorsOf } from "@/shared/ui/theme";
import { useTheme } from "@mui/material/styles";
import type { TriggerItem } from "@/features/triggers/trigger_item";
import { TriggerCooldownChip } from "./cooldown_ticking";
import { divisionTriggerRowView, type TriggerBlockReason } from "./division_events_rules";
import { divisionTriggerOpeningKey } from "./trigger_opening";
import { BlockedReasonCard, ConsecutiveBlockNotice, EventTypeAvatar } from "./trigger_views";

/** Why the trigger cannot be recorded now, reason by reason, with one button to close. */
export function TriggerBlockedDialog({
  open,
  name,
  reasons,
  onClose,
}: {
  /**
   * Toggled to show and hide the mounted dialog; the row keeps the dialog in the tree after the
   * first blocked tap and changes this flag.
   */
  open: boolean;
  name: string;
  /**
   * Each card is keyed by its reason's kind, so the list must hold a kind at most once; two of one
   * kind would clash as React siblings.
   */
  reasons: readonly TriggerBlockReason[];
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="trigger-blocked-title" fullWidth>
      <DialogTitle id="trigger-blocked-title">{t("trigger.blockedDialog.title", { name })}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {reasons.map((r) => (
            <BlockedReasonCard key={r.kind} reason={r} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t("form.ok")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The row judges its trigger while rendering, and the tap uses the view of that same render, so
 * the dialog's reasons and the row's look agree. A blocked tap opens the dialog; an enabled one
 * goes to the opening behind `divisionTriggerOpeningKey` and holds the row busy until that promise
 * settles.
 */
export function DivisionTriggerRow({ item, showDivider }: { item: TriggerItem; showDivider: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const organization = useCurrentOrganization(false);
  const bars = useMessageBars();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The guard against a second tap is a ref because it changes at once. The `busy` state is set in
  // a transition and read at the next render, so two quick taps would both find it false and open
  // the trigger twice.
  const busyRef = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Made on the first tap of a blocked row and kept for its closing: a list's rows carry none.
  const [dialogMade, setDialogMade] = useState(false);
  const trigger = item.trigger;
  // The clock is read at render, so whether the row is enabled can change with time only when
  // something renders the row again.
  const view = divisionTriggerRowView(item, c.get(trustedClockKey).now());
  const eventType = trigger.eventType;

  const tap = async () => {
    if (busyRef.current) return;
    if (!view.enabled) {
      // A row can be blocked without a reason to show; its tap then does nothing.
      if (view.reasons.length > 0) {
        setDialogMade(true);
        setDialogOpen(true);
      }
      return;
    }
    busyRef.current = true;
    // The spinner shows only while the opening waits (for the places): once the trigger's page
    // is pushed it covers the row, which stays closed to taps until that page closes.
    let pageShown = false;
    // A failed opening still passes through the finally block, so the row cannot stay closed to
    // taps.
    try {
      const opening = c.get(divisionTriggerOpeningKey).open({
        organizationId: organization.selectedId,
        trigger,
        navigator,
        // The ref is read when the opener asks, not when the tap starts, so a row that went away
        // during a wait is noticed.
        isShown: () => mounted.current,
        onPageShown: () => {
          // The opener may call this before `open` returns, as it does for a trigger without a
          // location group, where nothing is awaited before the push. The flag then keeps the
          // spinner from being turned on after the page is already up. With a group, the spinner
          // comes first and is turned off here.
          pageShown = true;
          if (mounted.current) startTransition(() => setBusy(false));
        },
        showError: (text) => bars.showSnackMessage(text, { isError: true }),
        translate: (key) => t(key),
      });
      // Waiting for the places: the spinner comes after the tap's frame.
      if (!pageShown) startTransition(() => setBusy(true));
      // The promise lasts as long as the trigger's page, which is what keeps `busyRef` set
      // meanwhile.
      await opening;
    } finally {
      busyRef.current = false;
      // This covers an opening that ended without showing a page, where `onPageShown` never turned
      // the spinner off.
      if (mounted.current) setBusy(false);
    }
  };

  // The order decides what shows: the spinner wins, then an enabled row leaves the place to its
  // chevron, then a row with reasons gets the icon. A row blocked without reasons passes an empty
  // span, so its trailing element is present but blank.
  const trailing = busy ? (
    <CircularProgress size={18} aria-hidden />
  ) : view.enabled ? undefined : view.reasons.length > 0 ? (
    <AppIcon icon={0xe88e} size={20} color={appColorsOf(theme).textTertiary} />
  ) : (
    <span />
  );
  const description = trigger.description.trim();
  // Either condition alone creates the extra block. With a cooldown of 0 and no consecutive rule
  // it stays undefined, and the tile gets no extra part.
  const showConsecutive = trigger.avoidConsecutiveTriggering;
  const extra =
    showConsecutive || trigger.cooldown > 0 ? (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
        <ConsecutiveBlockNotice avoid={trigger.avoidConsecutiveTriggering} state={item.state} compact />
        {trigger.cooldown > 0 && (
          <TriggerCooldownChip
            cooldown={trigger.cooldown}
            lastTriggerEvent={item.lastEvents.lastTriggerEvent}
            state={item.state}
          />
        )}
      </Box>
    ) : undefined;
  return (
    <Box
      data-trigger-row={trigger.id}
      data-enabled={view.enabled}
      data-busy={busy || undefined}
      sx={{ opacity: view.enabled ? 1 : 0.85 }}
    >
      <AppListTile
        title={trigger.name}
        subtitle={description === "" ? undefined : description}
        leading={
          eventType && isNotBlank(eventType.name) ? (
            <EventTypeAvatar eventType={eventType} radius={14} iconSize={18} />
          ) : null
        }
        extra={extra}
        onTap={() => void tap()}
        showChevron={view.enabled && !busy}
        trailing={trailing}
        showDivider={showDivider}
      />
      {dialogMade && (
        <TriggerBlockedDialog
          open={dialogOpen}
          name={trigger.name}
          reasons={view.reasons}
          onClose={() => setDialogOpen(false)}
        />
      )}
    </Box>
  );
}
