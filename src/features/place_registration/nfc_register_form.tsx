// The register tab of the NFC registration page: step 1 names the place and its scope and creates
// it; step 2 writes its tag.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { NfcTagWriteStep } from "@/features/nfc";
import { useAppEnvironment } from "@/shared/frame/environment";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { SectionCard } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, appThemeExtrasOf, roleStyle } from "@/shared/ui/theme";
import { LocationScopeSelector } from "./location_scope_selector";
import type { NfcRegisterFormCubit } from "./nfc_register_form_cubit";
import { placeTagTarget } from "./place_tag_target";
import {
  chosenScopeSummary,
  currentOrganizationName,
  shownScope,
  userDivisionOptions,
} from "./register_scope";
import type { RegisterSession } from "./use_register_session";

/**
 * Draws both steps from the cubit's state. Submitting creates the place and moves the phase to
 * saved; that yields a target, which brings up the write step. A finished write goes to onWritten,
 * which closes the page.
 */
export function NfcRegisterForm({ form, session }: { form: NfcRegisterFormCubit; session: RegisterSession }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const environment = useAppEnvironment();
  const s = useBlocState(form);
  const divisions = userDivisionOptions(session.profile, session.orgId);
  const organizationName = currentOrganizationName(session.profile, session.orgId);
  // The scope drawn may differ from the stored one, depending on the user's divisions. submit()
  // passes the stored scope through the same function before it checks the fields, so what is
  // validated is what the user sees.
  const scope = shownScope(s.scope, divisions);
  // Repeats the cubit's inputsEnabled. The setters check it again, so a change that arrives while
  // the place is being created is dropped there.
  const enabled = s.phase === "form" && !s.creating && !s.writing;
  // The scope text comes from the form's choice and not from the place. The two agree because the
  // inputs are frozen from the start of the creation onwards.
  const targetOf = (place: NonNullable<typeof s.place>) =>
    placeTagTarget(place, {
      orgId: session.orgId,
      organizationName,
      scopeSummary: chosenScopeSummary(t, scope, s.divisionId, divisions),
      webAppHost: environment.webAppHost,
    });
  // Null throughout the first step. submit() sets phase and place in one change, so the target
  // appears together with the saved phase, and the write step is drawn exactly while it is there.
  const target = s.phase === "saved" && s.place !== null ? targetOf(s.place) : null;

  // Step 1 has three looks: editable in the form phase; dimmed and closed to the pointer once
  // saved; and only the place's name while a write runs. If the write ends without success, the
  // dimmed inputs return. noValidate turns off the browser's own checks, so the messages under the
  // fields come from the cubit. ensureTarget goes through ensurePlace, which returns the place
  // already created, so a repeated write does not register a second one.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would send the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        // The submit button and Enter in the name field both arrive here. A second call during
        // creation, or after it, returns at once, so one form creates one place. A failed creation
        // is reported by message and leaves the phase at form, ready for another try.
        void form.submit();
      }}
      data-nfc-register-form
      data-phase={s.phase}
      sx={{ display: "flex", flexDirection: "column", gap: "16px", p: "16px", pb: "24px" }}
    >
      <SectionCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "12px" }}>
          <AppIcon icon="place" size={24} color={theme.colorScheme.primary} />
          <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { margin: 0 })}>
            {t("nfcRegister.step1.title")}
          </h2>
        </Box>
        {s.writing && target !== null ? (
          <p style={roleStyle(theme, "bodyLarge", colors.textPrimary, { margin: 0 })}>{target.name}</p>
        ) : (
          <Box
            data-step1-inputs
            sx={{
              display: "flex",
              flexDirection: "column",
              gap: "12px",
              ...(s.phase === "saved" ? { opacity: 0.6, pointerEvents: "none" } : {}),
            }}
          >
            <LocationScopeSelector
              scope={scope}
              onScopeChanged={(next) => form.setScope(next)}
              organizationName={organizationName}
              divisions={divisions}
              divisionId={s.divisionId}
              onDivisionChanged={(id) => form.setDivision(id)}
              enabled={enabled}
              hasDivisions={divisions.length > 0}
              divisionErrorKey={s.divisionError}
            />
            <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { margin: 0 })}>
              {t("nfcRegister.scope.immutableHint")}
            </p>
            <TextField
              label={t("nfcRegister.nameLabel")}
              placeholder={t("nfcRegister.nameHint")}
              value={s.name}
              onChange={(e) => form.setName(e.target.value)}
              disabled={!enabled}
              error={s.nameError !== null}
              helperText={s.nameError !== null ? t(s.nameError) : undefined}
              fullWidth
            />
          </Box>
        )}
      </SectionCard>
      {!s.nfcAvailable && (
        <p role="alert" style={roleStyle(theme, "bodyMedium", appThemeExtrasOf(theme).danger, { margin: 0 })}>
          {t("nfcWrite.error.unavailable")}
        </p>
      )}
      {s.phase === "form" && (
        <Button
          type="submit"
          variant="contained"
          disabled={!enabled}
          aria-label={t("nfcRegister.step1.submit")}
          sx={{ minHeight: 48, minWidth: 48 }}
        >
          {s.creating ? <CircularProgress size={40} color="inherit" /> : t("nfcRegister.step1.submit")}
        </Button>
      )}
      {target !== null && (
        <NfcTagWriteStep
          target={target}
          nfcAvailable={s.nfcAvailable}
          ensureTarget={async () => targetOf(await form.ensurePlace())}
          onWritten={() => form.onWritten()}
          onBusyChanged={(busy) => form.setWriting(busy)}
        />
      )}
    </Box>
  );
}
