// The wizard's validation step: a place for each trigger of the task, chosen from the draft's
// places by type with a search, or for a QR place by scanning its code.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { Fragment, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location/location";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { QrScannerView } from "@/features/qr";
import { routeNames, useAppNavigator, backOrHome, usePreloadRoute } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { appColorsOf, lines, roleStyle } from "@/shared/ui/theme";
import { draftOf, withSingleLocation, type TaskDraft } from "./task_creation_bloc";
import { filterLocations, groupLocationsByType, locationSectionTitles } from "./task_wizard_rules";
import { useFailureBar, useTaskCreation, useTopFailure, type TaskCreationPort } from "./use_task_creation";
import {
  LocationTypeBadge,
  TaskFieldLabel,
  TaskSectionCard,
  TaskStepIntro,
  TaskWizardActionBar,
  TaskWizardLoadingFrame,
  TaskWizardStepFrame,
  symbols,
} from "./wizard_parts";

/**
 * Splits the step in two: this outer part waits until there is a draft, and ValidationStep mounts
 * only with one, so its state can be seeded from a draft that is never null.
 */
export default function TaskValidationStepPage() {
  // The next step is fetched while this one is on screen.
  usePreloadRoute(routeNames.taskUsers);
  const navigator = useAppNavigator();
  const { bloc, state } = useTaskCreation();
  const bar = useFailureBar();
  // The reaction only shows the message and leaves the route stack alone, so the user stays on
  // this step when something fails.
  useTopFailure(state, (f) => bar(f.message));
  // The loading kind is ruled out before draftOf is asked. For the other kinds draftOf may still
  // give null, and that is drawn like loading.
  const draft = state.kind === "loading" ? null : draftOf(state);
  // This return sits below the hooks, so they run in the same order on each draw, with or without
  // a draft.
  if (draft === null)
    return <TaskWizardLoadingFrame step="validation" onBack={() => backOrHome(navigator)} />;
  return <ValidationStep draft={draft} bloc={bloc} />;
}

/**
 * The page's own copy of the triggers while places are being picked. The state object sees none of
 * it until Continue is pressed.
 */
interface WorkingTriggers {
  /**
   * Names the template the copy was taken from, so that a draft with another template is noticed
   * and the copy is taken afresh.
   */
  readonly templateId: string;
  /** By position: triggers stored without an id all read as "unknown" and must not collapse into one. */
  readonly triggers: readonly ExecutionTrigger[];
}

/**
 * Keeps the working list, gives each trigger a row, and takes changed triggers back by position
 * through `replace`. `proceed` checks the whole list and sends it in one event. The choices live
 * in this component's state, so they last as long as the page is mounted, also while the next step
 * lies over it, and go when the user steps back out of it before Continue.
 */
function ValidationStep({ draft, bloc }: { draft: TaskDraft; bloc: TaskCreationPort }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const bar = useFailureBar();
  const [working, setWorking] = useState<WorkingTriggers | null>(null);
  // Set by the first refused Continue and not reset. A row shows its notice only while it has no
  // place, so the notices go one by one as places are picked.
  const [showErrors, setShowErrors] = useState(false);
  // A local variable, because setWorking shows its value only on the next draw and this draw
  // already needs the fresh list.
  let current = working;
  // Seeds on the first draw and when the template changes. A new draft object with the same
  // template id does not reseed, so an update from the state object leaves the picked places as
  // they are.
  if (current === null || current.templateId !== draft.template.id) {
    // In the "details" stage the list comes from the template. In the other stages the draft's own
    // triggers are the start, with the places they already hold.
    current = {
      templateId: draft.template.id,
      triggers: draft.stage === "details" ? draft.template.triggers : draft.triggers,
    };
    // Setting state while drawing makes React draw this component again before its children. The
    // ids match on that second pass, so it does not loop. In an effect, the rows would first mount
    // with the old template's triggers.
    setWorking(current);
  }
  const triggers = current.triggers;
  // Matches by index, not id, and works on the latest list, so two changes made before a redraw
  // both hold. With [a, b], replace(1, x) gives [a, x], and a stays the same object.
  const replace = (index: number, trigger: ExecutionTrigger) =>
    setWorking((w) =>
      w === null ? w : { ...w, triggers: w.triggers.map((x, i) => (i === index ? trigger : x)) },
    );

  const proceed = () => {
    // Places are demanded only when the template requires them; otherwise a trigger with no place
    // is sent as it is. With no triggers at all `some` is false, so Continue goes through.
    if (draft.template.locationRequired && triggers.some((x) => x.locations.length === 0)) {
      // The flag marks the rows that lack a place, and the bar tells why Continue did nothing,
      // also when those rows are scrolled out of view.
      setShowErrors(true);
      bar({ key: "trigger_validation_failed" });
      return;
    }
    // The event is handed over before the next page is pushed, so the triggers are on their way
    // when that page starts reading the state. Neither promise is awaited.
    void bloc.add({ type: "TaskTriggersSubmitted", triggers });
    void navigator.pushNamed(routeNames.taskUsers);
  };

  return (
    <TaskWizardStepFrame
      step="validation"
      title={draft.template.name}
      onBack={() => backOrHome(navigator)}
      showBack
      scrollable
      actionBar={
        <TaskWizardActionBar label={t("taskCreation.continue")} enabled loading={false} onPressed={proceed} />
      }
    >
      {triggers.length === 0 ? (
        <Box
          sx={{
            textAlign: "center",
            pt: "32px",
            ...roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary),
          }}
        >
          {t("taskCreation.noTriggersDescription")}
        </Box>
      ) : (
        <>
          <TaskStepIntro
            title={t("taskCreation.locationIntro")}
            subtitle={t("taskCreation.locationIntroDescription")}
          />
          {triggers.map((trigger, i) => (
            <TriggerLocationRow
              key={i}
              trigger={trigger}
              locations={draft.locations}
              showErrors={showErrors}
              onChanged={(changed) => replace(i, changed)}
            />
          ))}
        </>
      )}
    </TaskWizardStepFrame>
  );
}

/**
 * One trigger's card, in one of two forms: the picker with its QR button while no place is chosen,
 * or the chosen place with a button to remove it. A trigger can hold a list of places, but this
 * row reads the first and writes back one or none.
 */
export function TriggerLocationRow(p: {
  trigger: ExecutionTrigger;
  locations: readonly Location[];
  onChanged: (trigger: ExecutionTrigger) => void;
  showErrors: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const bars = useMessageBars();
  const mounted = useMountedRef();
  // The initial function runs at mount only and gives null for an empty list. From then on the
  // value changes through `choose`.
  const [selected, setSelected] = useState<Location | null>(() => p.trigger.locations[0] ?? null);
  const [scanning, setScanning] = useState(false);
  // The picker, the scan and the remove button all come through here, so what the row shows and
  // the trigger the parent will send change together. Null clears the place and brings the picker
  // back.
  const choose = (location: Location | null) => {
    setSelected(location);
    p.onChanged(withSingleLocation(p.trigger, location));
  };
  // Without a QR place among the draft's places no code could match, so the scan button is left
  // out.
  const hasQr = p.locations.some((l) => l.type === "qr");
  // Turns a scanned code into a choice by looking it up in the places already loaded with the
  // draft. Nothing is fetched, so a code of a place outside that list counts as not found.
  const onQrScanned = (code: string) => {
    // Type and token must both match, and the token exactly: "qr-1" does not find a place with
    // "QR-1", and an NFC place with the scanned token is passed over. If two QR places share a
    // token, the first in the list wins.
    const found = p.locations.find((l) => l.type === "qr" && l.token === code) ?? null;
    // A code can arrive when the row has already left the screen; then neither the choice nor a
    // bar may follow.
    if (!mounted.current) return;
    const primary = theme.colorScheme.primary;
    // The row stays without a place. The scanner is already closed by now, so another try starts
    // from the QR button.
    if (found === null) {
      bars.showSnackBar(primary, t("taskCreation.qrLocationNotFound"));
      return;
    }
    choose(found);
    // Replaces the bar on screen (a "needs a location" error no longer holds); queued behind it,
    // the short confirmation would be closed before it was ever shown.
    const shown = bars.showSnackMessage(t("taskCreation.qrLocationFound", { name: found.name }));
    // Takes the confirmation away after 2 s through its own handle. The timer is not bound to the
    // row, so the bar also goes when the user has moved on to the next step.
    setTimeout(() => shown.close(), 2000);
  };
  return (
    <Box data-trigger-row={p.trigger.name}>
      <TaskSectionCard title={p.trigger.name}>
        <TaskFieldLabel label={t("taskCreation.location")} />
        {selected === null ? (
          <>
            <LocationPickerField locations={p.locations} enabled={p.locations.length > 0} onChosen={choose} />
            {hasQr && (
              <Button
                fullWidth
                variant="outlined"
                sx={{ mt: 1, minHeight: 48 }}
                startIcon={<AppIcon icon={symbols.qr} size={20} color={theme.colorScheme.primary} />}
                onClick={() => setScanning(true)}
              >
                {t("taskCreation.selectViaQr")}
              </Button>
            )}
            {p.showErrors && (
              <Box
                sx={{ display: "flex", gap: 1, alignItems: "center", mt: 1, color: theme.colorScheme.error }}
              >
                <AppIcon icon={symbols.info} size={18} color={theme.colorScheme.error} />
                <Box sx={{ ...roleStyle(theme, "bodySmall", theme.colorScheme.error), fontWeight: 600 }}>
                  {t("taskCreation.locationRequired")}
                </Box>
              </Box>
            )}
          </>
        ) : (
          <Box
            data-chosen-location={selected.id}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "12px",
              p: "8px 4px 8px 12px",
              border: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
              borderRadius: "12px",
            }}
          >
            <LocationTypeBadge type={selected.type} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...roleStyle(theme, "bodyLarge", c.textPrimary), fontWeight: 500, ...lines(4) }}>
                {selected.name}
              </Box>
              <Box sx={roleStyle(theme, "bodySmall", c.textSecondary)}>
                {locationSectionTitles[selected.type]}
              </Box>
            </Box>
            <Tooltip title={t("taskCreation.removeSelection")}>
              <IconButton
                aria-label={t("taskCreation.removeSelection")}
                sx={{ width: 40, height: 40 }}
                onClick={() => choose(null)}
              >
                <AppIcon icon={symbols.close} size={20} color={c.textSecondary} />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </TaskSectionCard>
      {scanning && (
        <Dialog fullScreen open onClose={() => setScanning(false)} data-task-qr-scan>
          <Box sx={{ display: "flex", alignItems: "center", p: 1 }}>
            <IconButton aria-label={t("common.back")} onClick={() => setScanning(false)}>
              <AppIcon icon={symbols.close} size={24} color={c.textPrimary} />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <QrScannerView
              title={t("taskCreation.scanQRLocation")}
              onCode={(code) => {
                // The scanner closes before the code is looked up, so the chosen place or the "not
                // found" bar appears over the row and not behind a full-screen dialog.
                setScanning(false);
                onQrScanned(code);
              }}
            />
          </Box>
        </Dialog>
      )}
    </Box>
  );
}

/**
 * Folds a searchable list of places out below a button. It keeps only whether it is open and what
 * is typed; the choice goes up through `onChosen`, and the caller decides what to draw then. The
 * rows swap this field for the chosen place.
 */
export function LocationPickerField(p: {
  locations: readonly Location[];
  enabled: boolean;
  onChosen: (location: Location) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const [expanded, setExpanded] = useState(false);
  const [search, setSearch] = useState("");
  // Clears the search along with closing, so the list is whole again when it is next opened.
  const collapse = () => {
    setExpanded(false);
    setSearch("");
  };
  // The search is applied before the grouping, so headings are drawn for what is left, and an
  // empty result brings up the "nothing found" text. Spread into an array because the drawing
  // needs its length and index: with two groups a divider follows index 0 (0 < 1) but not index 1.
  const groups = [...groupLocationsByType(filterLocations(p.locations, search)).entries()];
  return (
    <Box>
      <ButtonBase
        disabled={!p.enabled}
        aria-expanded={expanded}
        data-location-picker
        onClick={() => (expanded ? collapse() : setExpanded(true))}
        sx={{
          width: "100%",
          minHeight: 48,
          px: "12px",
          borderRadius: "12px",
          bgcolor: theme.colorScheme.surfaceContainerHighest ?? theme.palette.action.hover,
          display: "flex",
          textAlign: "start",
          opacity: p.enabled ? 1 : 0.5,
        }}
      >
        <Box
          component="span"
          sx={{ flex: 1, ...roleStyle(theme, "bodyLarge", c.textSecondary), ...lines(2) }}
        >
          {t("taskCreation.selectLocation")}
        </Box>
        <AppIcon icon={expanded ? 58830 : symbols.expand} size={20} color={c.textSecondary} />
      </ButtonBase>
      {expanded && (
        <Box sx={{ mt: 1, p: 1, borderRadius: "12px", border: `1px solid ${theme.palette.divider}` }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            placeholder={t("taskCreation.searchLocations")}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": t("taskCreation.searchLocations") },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AppIcon icon={symbols.search} size={20} color={c.textSecondary} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ maxHeight: "min(320px, 40dvh)", overflowY: "auto", mt: 1 }}>
            {groups.length === 0 ? (
              <Box sx={{ textAlign: "center", py: 2 }}>
                <AppIcon icon={symbols.searchOff} size={32} color={c.textSecondary} />
                <Box sx={roleStyle(theme, "bodyMedium", c.textSecondary)}>
                  {t("taskCreation.noLocationsFound")}
                </Box>
              </Box>
            ) : (
              groups.map(([type, places], gi) => (
                <Fragment key={type}>
                  <Box sx={{ ...roleStyle(theme, "labelLarge", c.textSecondary), px: 1, py: "6px" }}>
                    {locationSectionTitles[type]}
                  </Box>
                  {places.map((place) => (
                    <ButtonBase
                      key={place.id}
                      data-location-option={place.id}
                      onClick={() => {
                        // The caller hears of the choice first. Closing still matters for a caller
                        // that keeps the field on screen after a choice.
                        p.onChosen(place);
                        collapse();
                      }}
                      sx={{
                        width: "100%",
                        display: "flex",
                        gap: "12px",
                        p: 1,
                        textAlign: "start",
                        borderRadius: "8px",
                      }}
                    >
                      <LocationTypeBadge type={place.type} />
                      <Box
                        component="span"
                        sx={{ flex: 1, ...roleStyle(theme, "bodyMedium", c.textPrimary), ...lines(4) }}
                      >
                        {place.name}
                      </Box>
                    </ButtonBase>
                  ))}
                  {gi < groups.length - 1 && (
                    <Box sx={{ height: "1px", bgcolor: theme.palette.divider, my: 1 }} />
                  )}
                </Fragment>
              ))
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
