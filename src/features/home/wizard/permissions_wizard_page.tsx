// "/permissions_wizard": one full-screen step per permission the field work needs. A refusal never
// holds the user on a step; the last step closes the wizard with true.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { filter } from "rxjs";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { PermissionStatus } from "@/platform/permissions/permissions";
import {
  isIgnoringBatteryOptimizations,
  permissionRequestQueueKey,
  requestBatteryOptimizationExemption,
} from "@/features/permissions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { isGranted } from "@/shared/frame/permissions/permission_status";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { SmallSpinner } from "@/shared/ui/status/status_views";
import { AppThemeScope } from "@/shared/ui/theme";
import {
  noGrants,
  stepDots,
  stepPosition,
  visibleSteps,
  type WizardGrants,
  type WizardStep,
} from "./wizard_steps";

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function readGrants(c: Container): Promise<WizardGrants> {
  const port = c.platform.permissions;
  const location = isGranted(await port.status("location"));
  const backgroundLocation = isGranted(await port.status("locationAlways"));
  const notifications = isGranted(await port.status("notification"));
  const batteryOptimization = await isIgnoringBatteryOptimizations(c);
  const displayOverApps = isGranted(await port.status("systemAlertWindow"));
  return { location, backgroundLocation, notifications, batteryOptimization, displayOverApps };
}

const cards: Record<
  Exclude<WizardStep, "welcome">,
  { icon: string; title: string; main: string[]; second?: string; button: string; grant: keyof WizardGrants }
> = {
  location: {
    icon: "location_on",
    title: "request.permissions.location.title",
    main: ["request.permissions.location.what"],
    second: "request.permissions.location.why",
    button: "form.continue",
    grant: "location",
  },
  notifications: {
    icon: "notifications",
    title: "request.permissions.notifications.title",
    main: ["request.permissions.notifications.why"],
    button: "form.continue",
    grant: "notifications",
  },
  backgroundLocation: {
    icon: "my_location",
    title: "request.permissions.background.title",
    main: ["request.permissions.allow", "request.permissions.allTime", "request.permissions.tasks"],
    button: "request.permissions.update.settings",
    grant: "backgroundLocation",
  },
  batteryOptimization: {
    icon: "battery_saver",
    title: "request.permissions.batteryOptimization.title",
    main: ["request.permissions.batteryOptimization.what"],
    button: "form.continue",
    grant: "batteryOptimization",
  },
  displayOverApps: {
    icon: "open_in_new",
    title: "request.permissions.displayOverApps.title",
    main: ["request.permissions.displayOverApps.what"],
    button: "request.permissions.update.settings",
    grant: "displayOverApps",
  },
};

/** The product name stands out wherever it appears in the text. */
export function ProductNameText({ text }: { text: string }) {
  const theme = useTheme();
  const parts = text.split("Brivanta");
  return (
    <Box sx={{ textAlign: "center", typography: "bodyLarge" }}>
      {parts.map((part, i) => (
        <span key={i}>
          {part}
          {i < parts.length - 1 && <b style={{ color: theme.colorScheme.primary }}>Brivanta</b>}
        </span>
      ))}
    </Box>
  );
}

export function WizardStepCounter({ total, position }: { total: number; position: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const active = theme.colorScheme.primary;
  const inactive = theme.colorScheme.outline ?? "#737373";
  return (
    <Box data-wizard-counter sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Box sx={{ typography: "labelLarge" }}>
        {t("wizard.steps.counter", { current: position + 1, total })}
      </Box>
      <Box sx={{ display: "flex", gap: "6px" }}>
        {stepDots(total, position).map((dot, i) => (
          <Box
            key={i}
            data-dot={dot.kind}
            sx={{
              width: dot.width,
              height: 8,
              borderRadius: 999,
              backgroundColor: dot.kind === "next" ? inactive : active,
              opacity: dot.kind === "done" ? 0.8 : dot.kind === "next" ? 0.3 : 1,
              transition: "width 300ms ease-in-out, background-color 300ms ease-in-out",
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export default function PermissionsWizardPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { showSnackMessage, showSnackBar } = useMessageBars();
  const theme = useTheme();
  const [step, setStep] = useState<WizardStep>("welcome");
  const [grants, setGrants] = useState<WizardGrants>(noGrants);
  const [checking, setChecking] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const busy = useRef(false);

  const refreshStatuses = useCallback(async () => {
    if (!mounted.current) return;
    setChecking(true);
    try {
      const next = await readGrants(c);
      if (!mounted.current) return;
      setGrants(next);
      await pause(200);
    } finally {
      if (mounted.current) setChecking(false);
    }
  }, [c, mounted]);

  const refresh = useCallback(async () => {
    try {
      await refreshStatuses();
    } catch (error) {
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: "permissions_wizard.refresh",
      });
    }
  }, [c, refreshStatuses]);

  useEffect(() => {
    void refresh();
    const sub = c.platform.lifecycle
      .changes()
      .pipe(filter((s) => s === "resumed"))
      .subscribe(() => void refresh());
    return () => sub.unsubscribe();
  }, [c, refresh]);

  const notice = (itemKey: string) =>
    showSnackBar(
      theme.colorScheme.primary,
      t("request.permissions.permanentlyDenied", { permission: t(itemKey) }),
    );

  const finish = () => {
    if (navigator.canPop()) navigator.pop(true);
    else void navigator.pushReplacementNamed(routeNames.home);
  };

  const requestStepPermission = async () => {
    const queue = c.get(permissionRequestQueueKey);
    const ask = async (permission: string): Promise<PermissionStatus | null> => {
      const status = await queue.request(permission);
      return mounted.current ? status : null;
    };
    switch (step) {
      case "welcome":
        return setStep("notifications");
      case "notifications": {
        const s = await ask("notification");
        if (s === null) return;
        if (s === "permanentlyDenied") notice("request.permissions.item.notifications");
        await refreshStatuses();
        return setStep("location");
      }
      case "location": {
        const s = await ask("location");
        if (s === null) return;
        if (s === "permanentlyDenied") notice("request.permissions.item.location");
        await refreshStatuses();
        const granted = isGranted(await c.platform.permissions.status("location"));
        if (!mounted.current) return;
        return setStep(granted ? "backgroundLocation" : "batteryOptimization");
      }
      case "backgroundLocation": {
        if (!isGranted(await c.platform.permissions.status("location"))) {
          const s = await ask("location");
          if (s === null) return;
          if (s === "permanentlyDenied") notice("request.permissions.item.location");
          await refreshStatuses();
          if (!isGranted(await c.platform.permissions.status("location")))
            return setStep("batteryOptimization");
        }
        const s = await ask("locationAlways");
        if (s === null) return;
        if (s === "permanentlyDenied") notice("request.permissions.item.background");
        await refreshStatuses();
        return setStep("batteryOptimization");
      }
      case "batteryOptimization": {
        await requestBatteryOptimizationExemption(c);
        if (!mounted.current) return;
        const exempt = await isIgnoringBatteryOptimizations(c);
        if (!mounted.current) return;
        setGrants((g) => ({ ...g, batteryOptimization: exempt }));
        return setStep("displayOverApps");
      }
      case "displayOverApps": {
        const s = await ask("systemAlertWindow");
        if (s === null) return;
        await refreshStatuses();
        return finish();
      }
    }
  };

  const requestCurrentStep = async () => {
    if (!mounted.current || busy.current) return;
    busy.current = true;
    setRequesting(true);
    try {
      await requestStepPermission();
    } catch (error) {
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: `permissions_wizard.request.${step}`,
      });
      if (mounted.current) showSnackMessage(t("request.permissions.failed"));
    } finally {
      busy.current = false;
      if (mounted.current) setRequesting(false);
    }
  };

  const steps = visibleSteps(grants);
  const position = stepPosition(steps, step);
  const s = theme.colorScheme;
  return (
    <AppThemeScope>
      <Box
        data-permissions-wizard
        data-step={step}
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          p: 3,
          gap: 3,
          bgcolor: "background.default",
          position: "relative",
        }}
      >
        {step === "welcome" ? (
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
            }}
          >
            <Box
              sx={{
                width: 120,
                height: 120,
                borderRadius: "50%",
                bgcolor: s.primaryContainer,
                display: "grid",
                placeItems: "center",
              }}
            >
              <AppIcon icon="verified_user" size={64} color={s.primary} />
            </Box>
            <Box component="h1" sx={{ m: 0, typography: "headlineSmall", textAlign: "center" }}>
              {t("request.permissions.welcome.title")}
            </Box>
            <Box sx={{ maxWidth: 320 }}>
              <ProductNameText text={t("request.permissions.welcome.desc")} />
            </Box>
            <Box sx={{ flex: 1 }} />
            <Button
              variant="contained"
              fullWidth
              sx={{ minHeight: 48 }}
              onClick={() => void requestCurrentStep()}
            >
              {t("form.continue")}
            </Button>
          </Box>
        ) : (
          <>
            <WizardStepCounter total={steps.length} position={position} />
            <StepCard
              step={step}
              grants={grants}
              requesting={requesting}
              onTap={() => void requestCurrentStep()}
            />
          </>
        )}
        {checking && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: "rgba(0,0,0,0.1)",
              display: "grid",
              placeItems: "center",
            }}
          >
            <Card sx={{ p: 2, display: "flex", gap: 1.5, alignItems: "center" }}>
              <SmallSpinner />
              <span>{t("wizard.status.checking")}</span>
            </Card>
          </Box>
        )}
      </Box>
    </AppThemeScope>
  );
}

function StepCard({
  step,
  grants,
  requesting,
  onTap,
}: {
  step: Exclude<WizardStep, "welcome">;
  grants: WizardGrants;
  requesting: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.colorScheme;
  const card = cards[step];
  const granted = grants[card.grant];
  return (
    <Card
      data-step-card={step}
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, overflowY: "auto" }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: "16px",
          display: "grid",
          placeItems: "center",
          bgcolor: granted ? s.primaryContainer : s.secondaryContainer,
        }}
      >
        <AppIcon icon={card.icon} size={32} color={s.primary} />
      </Box>
      <Box component="h1" sx={{ m: 0, typography: "titleLarge" }}>
        {t(card.title)}
      </Box>
      <Box sx={{ width: 40, height: 4, borderRadius: 999, bgcolor: s.primary }} />
      <Box sx={{ typography: "bodyLarge" }}>{card.main.map((k) => t(k)).join(" ")}</Box>
      {card.second && <Box sx={{ typography: "bodyMedium", color: "text.secondary" }}>{t(card.second)}</Box>}
      <Button
        variant="contained"
        fullWidth
        disabled={requesting}
        onClick={onTap}
        sx={{ minHeight: 48, gap: 1 }}
      >
        {requesting ? (
          <>
            <SmallSpinner /> {t("request.permissions.waiting")}
          </>
        ) : (
          t(card.button)
        )}
      </Button>
    </Card>
  );
}
