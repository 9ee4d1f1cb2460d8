// "/event": the form of an event type for a trigger, with or without an execution. The page's
// state object runs the flows; this screen draws the fields, the footer and the questions, and
// hands the state object what only a screen can do.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useContext, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useBlocState } from "@/base/providers";
import type { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import {
  useAppNavigator,
  useBackGuard,
  useCurrentRoute,
  overlay,
  RouteAwareContext,
  routeNames,
} from "@/shared/frame/navigation";
import { FormCompletionBar } from "@/shared/ui/forms/form_parts";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { AppThemeScope } from "@/shared/ui/theme";
import { useSyncExternalStore } from "react";
import type { EventFormController, ExitChoice } from "./event_form_controller";
import { ClearFormDialog, EventFormExitSheet, UpdateRequiredPanel } from "./event_form_dialogs";
import {
  eventFormTitle,
  fieldDivisionId,
  footerValues,
  inputActionOf,
  nextFocusIndex,
  takesFocus,
} from "./event_form_rules";
import { FormFieldView } from "./form_field_view";
import { FormRegistry } from "./form_fields";
import type { ListSelectDeps } from "./inputs/list_select";
import type { MediaInputDeps } from "./media/media_deps";

export interface EventFormScreenProps {
  /**
   * Made, restored and closed by the caller. The screen attaches its callbacks to it and draws
   * from its state.
   */
  controller: EventFormController;
  organizationId: string;
  listSelect: ListSelectDeps;
  media: MediaInputDeps;
  now: () => DateTime;
  /** The app going to the background. */
  onHidden?: (listener: () => void) => () => void;
}

/**
 * The share of the scroller's height kept free above a field that is scrolled to: in a scroller
 * 800 pixels high, 96 pixels.
 */
const scrollAlignment = 0.12;

/**
 * Data comes down from the controller's state and components at each render; actions go back as
 * calls on the controller. In the other direction the controller uses the callbacks given to
 * attach, for instance to validate the fields or to ask a question and wait for its answer.
 */
export function EventFormScreen({
  controller,
  organizationId,
  listSelect,
  media,
  now,
  onHidden,
}: EventFormScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const routeAware = useContext(RouteAwareContext);
  const bars = useMessageBars();
  const state = useBlocState(controller);
  // The busy keys change outside the controller's state, so they need a subscription of their own.
  // The snapshot is a boolean: with two inputs at work, the end of the first changes nothing here,
  // and the end of the second draws the page again.
  const busyEmpty = useSyncExternalStore(
    (l) => controller.busyKeys.subscribe(l),
    () => controller.busyKeys.isEmpty,
  );
  // Made once through the initialiser, so the fields stay registered with the same object across
  // renders.
  const [registry] = useState(() => new FormRegistry());
  const scroller = useRef<HTMLDivElement | null>(null);
  // The inputs that can take the focus, by field index. The callbacks in focusRefs keep it in step
  // with what is mounted.
  const focusNodes = useRef(new Map<number, HTMLInputElement>());
  // Holds the function that answers the waiting promise. Null means that the question is closed,
  // so this one value also drives whether the sheet is open.
  const [exitAsk, setExitAsk] = useState<((c: ExitChoice | null) => void) | null>(null);
  const [exitDraftable, setExitDraftable] = useState(true);
  const [clearAsk, setClearAsk] = useState<((c: boolean) => void) | null>(null);
  const components = controller.components;

  useEffect(() => {
    registry.onChanged = () => controller.onFormChanged();
    const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
    const scrollToIndex = (index: number) => {
      const box = scroller.current;
      const el = box?.querySelector<HTMLElement>(`[data-field-index="${index}"]`);
      if (!box || !el) return;
      // Turns the field's place in the window into a place in the scrolled content. A field at 500
      // with the scroller at 56 and scrolled by 200 lies at 500 - 56 + 200 = 644; less the 96 of
      // an 800 pixel scroller, the target is 548. Near the top the result could fall below zero
      // and is held at 0.
      const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      // The call is optional because some environments, jsdom among them, have no matchMedia; the
      // scroll is then smooth.
      const reduce = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
      box.scrollTo({
        top: Math.max(0, top - box.clientHeight * scrollAlignment),
        behavior: reduce ? "auto" : "smooth",
      });
    };
    // Handed over again when the navigator, the route, the message bars or the translation change,
    // so the callbacks do not keep working with old ones.
    controller.attach({
      saveFields: () => registry.save(),
      validateFields: () => registry.validate(),
      blur,
      // The promise stays open until the sheet or the back guard answers it. Null stands for
      // leaving the question without a choice.
      askExit: (draftable) =>
        new Promise((done) => {
          setExitDraftable(draftable);
          // A state setter calls a function it is given, so the resolver is wrapped in another
          // one; passed bare, it would be run at once and the question answered before it was
          // shown.
          setExitAsk(() => done);
        }),
      askClear: () => new Promise((done) => setClearAsk(() => done)),
      showMessage: (key, isError) => bars.showSnackMessage(t(key), { isError }),
      close: (popToFirst) => {
        // The first route is matched by its id. In the other case a page with nothing under it
        // cannot be popped, and home replaces the whole stack.
        if (popToFirst) navigator.popUntil((r) => r.id === navigator.routes[0]?.id);
        else if (!navigator.pop()) void navigator.pushNamedAndRemoveAll(routeNames.home);
      },
      scrollToFirstError: async () => {
        // Takes the focus off the current input before the new target is worked out, so the old
        // field does not keep it when the first error has no input to focus.
        blur();
        const index = registry.firstErrorIndex();
        if (index === null) return;
        scrollToIndex(index);
        // preventScroll keeps the browser from jumping to the input and upsetting the scroll just
        // started. A field without a focusable input is scrolled to and nothing more.
        focusNodes.current.get(index)?.focus({ preventScroll: true });
      },
      scrollToTop: () => scroller.current?.scrollTo({ top: 0 }),
      navigator,
      // Without a route object there is nothing to compare, and the page counts as being on top.
      onTop: () => route === null || navigator.current.id === route.id,
    });
  }, [controller, registry, navigator, route, bars, t]);

  useEffect(() => onHidden?.(() => void controller.saveDraftNow()), [controller, onHidden]);

  // Shown again once the page over it is popped (after the navigator's own turn).
  useEffect(() => {
    if (route === null || routeAware === null) return;
    return routeAware.subscribe(route, {
      didPopNext: () => queueMicrotask(() => controller.onShownAgain()),
    });
  }, [controller, route, routeAware]);

  // The open question answers the phone's back first; then the page asks to leave.
  useBackGuard(() => {
    if (exitAsk === null && clearAsk === null) return false;
    // Both questions are answered before they are closed; otherwise the controller would wait on a
    // promise that nobody can settle any more. True tells the navigator that the back press is
    // used up.
    exitAsk?.(null);
    clearAsk?.(false);
    setExitAsk(null);
    setClearAsk(null);
    return true;
  }, overlay);
  useBackGuard(() => {
    // Once the controller's state allows closing, the press goes through. Until then it is held
    // back and leaveForm decides what happens.
    if (controller.state.mayClose) return false;
    void controller.leaveForm();
    return true;
  });

  const closeNow = () => {
    // A second press while another page is already on top must not pop that page.
    if (route !== null && navigator.current.id !== route.id) return;
    if (!navigator.pop()) void navigator.pushNamedAndRemoveAll(routeNames.home);
  };
  const footer = footerValues({
    supported: controller.supported,
    components,
    showRequiredRemaining: state.showRequiredRemaining,
    requiredRemaining: state.requiredRemaining,
    statusKey: state.statusKey,
    clearing: state.clearing,
    submitStarted: state.submitStarted,
    submitting: state.submitInProgress,
    busyEmpty,
  });
  const divisionId = fieldDivisionId(
    controller.eventType,
    controller.args.execution,
    controller.args.trigger,
  );
  const advance = (index: number) => {
    // On the last field the input loses the focus itself, which also puts a phone's keyboard away.
    const next = nextFocusIndex(components, index);
    if (next === null) focusNodes.current.get(index)?.blur();
    else focusNodes.current.get(next)?.focus();
  };
  // React calls a changed ref callback with null and then the new one with the element. Keeping
  // the functions between renders avoids emptying and refilling the map each time the state
  // changes.
  const focusRefs = useMemo(
    () =>
      components.map((c, i) =>
        takesFocus(c.type)
          ? (el: HTMLInputElement | null) => {
              if (el) focusNodes.current.set(i, el);
              else focusNodes.current.delete(i);
            }
          : undefined,
      ),
    // new fields after a clear take new nodes
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [components, state.formGeneration],
  );

  let body;
  // The order matters: loading hides everything else, and the missing event type is dealt with
  // before the question of support.
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (controller.eventType === null) {
    body = <Box sx={{ flex: 1 }} />;
  } else if (!controller.supported) {
    body = <UpdateRequiredPanel onClose={closeNow} />;
  } else {
    // The generation in the key makes React build the fields anew after a clear, dropping text
    // held inside an input; the index keeps two components with the same id apart. Browser checks
    // and the native submit, which would reload the page, are switched off because the registry
    // validates and the footer submits.
    body = (
      <form noValidate onSubmit={(e) => e.preventDefault()} style={formColumn}>
        {components.map((component, i) => (
          <FormFieldView
            key={`${state.formGeneration}:${component.id}:${i}`}
            component={component}
            index={i}
            organizationId={organizationId}
            divisionId={divisionId}
            registry={registry}
            busyKeys={controller.busyKeys}
            onMediaChanged={(index, paths) => controller.onMediaChanged(index, paths)}
            inputRef={focusRefs[i]}
            inputAction={inputActionOf(components, i)}
            onAdvance={() => advance(i)}
            listSelect={listSelect}
            media={media}
            now={now}
          />
        ))}
      </form>
    );
  }
  const showFooter = !state.loading && controller.supported;
  return (
    <AppThemeScope>
      <div
        data-event-form-page
        style={{
          ...formPage,
          backgroundColor: theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface,
        }}
      >
        <div style={formHeader}>
          <AppTopHeader
            variant="internal"
            title={eventFormTitle(controller.args.execution, controller.eventType) ?? t("event.form.title")}
            onBack={() => void controller.leaveForm()}
          />
        </div>
        <div
          ref={scroller}
          onPointerDown={(e) => {
            const target = e.target as HTMLElement;
            // closest also looks at the ancestors, so a press on an icon inside a button counts as
            // a press on the button and leaves the focus alone.
            if (!target.closest("input, textarea, button, [role=button]")) {
              (document.activeElement as HTMLElement | null)?.blur?.();
            }
          }}
          style={formScroller}
        >
          {body}
        </div>
        {showFooter && (
          <FormCompletionBar
            label={t(footer.labelKey)}
            subtitle={footer.subtitle === null ? null : t(footer.subtitle.key, footer.subtitle.params)}
            busy={footer.busy}
            enabled={footer.submitEnabled}
            onComplete={() => void controller.submit()}
            clearLabel={footer.showClear ? t("event.form.clear.action") : null}
            onClear={footer.showClear ? () => void controller.requestClear() : null}
            clearEnabled={footer.clearEnabled}
          />
        )}
      </div>
      <EventFormExitSheet
        open={exitAsk !== null}
        draftable={exitDraftable}
        onClose={(choice) => {
          // Answers the waiting promise first and then clears it, which closes the sheet.
          exitAsk?.(choice);
          setExitAsk(null);
        }}
      />
      <ClearFormDialog
        open={clearAsk !== null}
        onClose={(clear) => {
          clearAsk?.(clear);
          setClearAsk(null);
        }}
      />
    </AppThemeScope>
  );
}

// The page's frame: plain elements, drawn with the form on every open.
const formPage: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  height: "100dvh",
  minHeight: 0,
};
const formHeader: CSSProperties = { flex: "0 0 auto", height: 56 };
/**
 * A flex child does not shrink below its content by default. minHeight 0 lifts that limit, so a
 * long form scrolls in here while the header and the footer stay in place.
 */
const formScroller: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
};
const formColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: 12, padding: 16 };

/** Shown when the route's arguments are not there (a page opened again after a reload). */
export function MissingArgumentsPanel() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // opened at its address, the page has nothing under it to go back to
  const back = () => {
    if (!navigator.pop()) void navigator.pushNamedAndRemoveAll(routeNames.home);
  };
  return (
    <AppThemeScope>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
        <Box sx={{ flex: "0 0 auto", height: 56 }}>
          <AppTopHeader variant="internal" title={t("event.form.title")} onBack={back} />
        </Box>
        <Box data-event-form-missing sx={{ p: 3, display: "grid", gap: 2, textAlign: "center" }}>
          <Box sx={{ typography: "titleMedium" }}>{t("event.form.arguments.missing.title")}</Box>
          <Box sx={{ typography: "bodyMedium" }}>{t("event.form.arguments.missing.description")}</Box>
          <Button variant="contained" onClick={back} sx={{ justifySelf: "center", minHeight: 48 }}>
            {t("common.back")}
          </Button>
        </Box>
      </Box>
    </AppThemeScope>
  );
}
