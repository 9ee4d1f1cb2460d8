// "/profile": the user's personal data, time zone and app language, the permissions review and the
// password change. Edits go into a copy; a confirmed save writes it to the user document. The
// language field previews at once; leaving without saving undoes the preview.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useProvided } from "@/base/providers";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { languageCodeOf, languageOptions, type Language } from "@/core/i18n/language";
import { Translations } from "@/core/i18n/translations";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, useBackGuard, useCurrentRoute } from "@/shared/frame/navigation";
import { TitledCard } from "@/shared/ui/cards/info_section_card";
import { ConfirmDialog } from "@/shared/ui/dialogs/confirm_dialog";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useUserProfile } from "@/shared/ui/root";
import { UserAvatar } from "@/shared/ui/status/status_views";
import { isNotBlank } from "@/shared/ui/helpers/text_helpers";
import { AppThemeScope, useAppColors } from "@/shared/ui/theme";
import { ChangePasswordSheet } from "./change_password_sheet";
import { LanguageFlag } from "./language_flags";
import {
  draftOf,
  hasUnsavedEdits,
  timeZoneNames,
  updateProfile,
  validateProfileText,
  type ProfileDraft,
} from "./profile_draft";
import {
  applyLanguage,
  changeLanguage,
  pendingLanguageKey,
  resolveProfileLanguage,
  restorePendingLanguage,
} from "./profile_language";

export default function ProfilePage() {
  const profile = useUserProfile();
  const [draft, setDraft] = useState<ProfileDraft | null>(null);
  // What was taken, or last saved: leaving with other values asks first.
  const [original, setOriginal] = useState<ProfileDraft | null>(null);
  // The copy is taken once; later snapshots do not replace what is being edited.
  useEffect(() => {
    if (draft === null && profile !== null) {
      setDraft(draftOf(profile));
      setOriginal(draftOf(profile));
    }
  }, [draft, profile]);
  if (draft === null || original === null) return <Box />;
  return (
    <AppThemeScope>
      <ProfileEditor draft={draft} setDraft={setDraft} original={original} setOriginal={setOriginal} />
    </AppThemeScope>
  );
}

function ProfileEditor({
  draft,
  setDraft,
  original,
  setOriginal,
}: {
  draft: ProfileDraft;
  setDraft: (d: ProfileDraft) => void;
  original: ProfileDraft;
  setOriginal: (d: ProfileDraft) => void;
}) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const translations = useProvided(Translations);
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const profile = useUserProfile();
  const theme = useTheme();
  const colours = useAppColors();
  const { showSnackBar } = useMessageBars();
  const [tab, setTab] = useState(0);
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState<((ok: boolean) => void) | null>(null);
  const [showErrors, setShowErrors] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const mounted = useMountedRef();
  const isCurrent = () => route === null || navigator.current.id === route.id;
  const profileLanguage = (): Language | undefined =>
    (profile?.locale as Language | undefined) ?? draft.locale;

  // Leaving by any other way than the header's back button also undoes a preview.
  const profileLanguageRef = useRef(profileLanguage);
  profileLanguageRef.current = profileLanguage;
  useEffect(
    () => () => {
      c.get(crashReportingKey).reportUnawaitedFailure(
        restorePendingLanguage(c, translations, profileLanguageRef.current()),
      );
    },
    [c, translations],
  );

  // Leaving undoes a previewed language; edits not saved are asked about before they go.
  const [discardAsked, setDiscardAsked] = useState(false);
  const leave = async () => {
    await restorePendingLanguage(c, translations, profileLanguage());
    if (!mounted.current) return;
    if (hasUnsavedEdits(original, draft)) setDiscardAsked(true);
    else navigator.pop();
  };
  // The phone's back is the leave action, or closes the dialog that is open.
  useBackGuard(() => {
    if (asking !== null) {
      asking(false);
      setAsking(null);
    } else if (discardAsked) {
      setDiscardAsked(false);
    } else {
      void leave();
    }
    return true;
  });

  const invalid = [draft.email, draft.firstName, draft.lastName].some((v) => validateProfileText(v) !== null);

  const save = async () => {
    if (saving) return;
    (document.activeElement as HTMLElement | null)?.blur();
    setShowErrors(true);
    if (invalid) return;
    setSaving(true);
    try {
      const ok = await new Promise<boolean>((done) => setAsking(() => done));
      if (!ok || !mounted.current || !isCurrent()) return;
      const language = await resolveProfileLanguage(c, translations, profileLanguage());
      const edited = { ...draft, locale: language };
      setDraft(edited);
      await applyLanguage(c, translations, language, () => mounted.current);
      if (!mounted.current) return;
      let saved = true;
      try {
        await updateProfile(c, edited);
        if (mounted.current) setOriginal(edited);
      } catch (error) {
        saved = false;
        c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
          reason: "ProfilePage.saveProfile",
        });
      }
      if (mounted.current && isCurrent()) {
        showSnackBar(
          saved ? "#4CAF50" : theme.colorScheme.error,
          t(saved ? "profile.save.success" : "profile.save.error"),
        );
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const field = (key: keyof ProfileDraft, label: string, readOnly = false) => {
    const value = (draft[key] as string | undefined) ?? "";
    const error = showErrors ? validateProfileText(value) : null;
    return (
      <TextField
        label={t(label)}
        value={value}
        slotProps={{ input: { readOnly }, htmlInput: { autoCapitalize: "words", "data-field": key } }}
        onChange={(e) => setDraft({ ...draft, [key]: e.target.value })}
        error={error !== null}
        helperText={error ? t(error) : undefined}
        fullWidth
      />
    );
  };

  const background = theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface;
  const page = {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    p: "16px 16px calc(16px + env(safe-area-inset-bottom))",
  };
  return (
    <Box
      data-profile-page
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        backgroundColor: background,
      }}
    >
      <Box sx={{ flex: "0 0 auto", height: 56 }}>
        <AppTopHeader
          variant="internal"
          title={t("profile.title")}
          onBack={() => void leave()}
          barHeight={56}
        />
      </Box>
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ bgcolor: theme.colorScheme.surface, "& .MuiTab-root": { color: colours.textSecondary } }}
      >
        <Tab label={t("profile.tabs.profile")} />
        <Tab label={t("profile.tabs.settings")} />
        <Tab label={t("profile.tabs.security")} />
      </Tabs>
      {tab === 0 && (
        <Box sx={page}>
          <TitledCard
            title={t("profile.personalData")}
            content={
              <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
                <Box sx={{ alignSelf: "center", mb: 1 }}>
                  <UserAvatar photoUrl={profile?.photoURL} size={96} color={theme.colorScheme.primary} />
                </Box>
                {field("email", "profile.email", true)}
                {field("firstName", "profile.firstName")}
                {field("lastName", "profile.lastName")}
              </Box>
            }
          />
        </Box>
      )}
      {tab === 1 && (
        <Box sx={page}>
          <TitledCard
            title={t("profile.languageAndRegion")}
            content={
              <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
                <TimeZoneField
                  value={draft.timeZone}
                  onChange={(zone) => setDraft({ ...draft, timeZone: zone })}
                />
                <LanguageField />
              </Box>
            }
          />
          <Box sx={{ height: 12 }} />
          <TitledCard
            title={t("profile.devicePermissions.title")}
            content={
              <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
                <Box sx={{ typography: "bodyMedium", color: colours.textSecondary }}>
                  {t("profile.devicePermissions.description")}
                </Box>
                <Button
                  variant="outlined"
                  startIcon={<AppIcon icon={0xef3d} size={20} />}
                  sx={{ minHeight: 48 }}
                  onClick={async () => {
                    await navigator.pushNamed(routeNames.permissionsStatus);
                    if (mounted.current) setTab(1);
                  }}
                >
                  {t("drawer.pageTiles.reviewPermissions")}
                </Button>
              </Box>
            }
          />
        </Box>
      )}
      {tab === 2 && (
        <Box sx={page}>
          <TitledCard
            title={t("profile.password.cardTitle")}
            content={
              <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
                <Box sx={{ typography: "bodyMedium", color: colours.textSecondary }}>
                  {t("profile.password.cardDescription")}
                </Box>
                <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => setPasswordOpen(true)}>
                  {t("profile.changePassword")}
                </Button>
              </Box>
            }
          />
        </Box>
      )}
      {tab !== 2 && (
        <Box sx={{ p: "12px 16px", pb: "max(12px, env(safe-area-inset-bottom))" }}>
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            {t("form.save")}
          </Button>
        </Box>
      )}
      <ConfirmDialog
        open={asking !== null}
        title={t("profile.saveDialog.title")}
        message={t("profile.saveDialog.description")}
        showCancel
        onConfirm={() => {
          asking?.(true);
          setAsking(null);
        }}
        onCancel={() => {
          asking?.(false);
          setAsking(null);
        }}
        onClose={() => {
          asking?.(false);
          setAsking(null);
        }}
      />
      <ConfirmDialog
        open={discardAsked}
        title={t("profile.leaveDialog.title")}
        message={t("profile.leaveDialog.description")}
        showCancel
        confirmLabel={t("profile.leaveDialog.discard")}
        onConfirm={() => {
          setDiscardAsked(false);
          navigator.pop();
        }}
        onClose={() => setDiscardAsked(false)}
      />
      {passwordOpen && <ChangePasswordSheet onClose={() => setPasswordOpen(false)} />}
    </Box>
  );
}

function TimeZoneField({ value, onChange }: { value: string | undefined; onChange: (zone: string) => void }) {
  const { t } = useTranslation();
  const zones = useMemo(() => timeZoneNames(), []);
  // The default shown for a user without a zone is not written unless chosen.
  const [selected, setSelected] = useState(() => (isNotBlank(value) ? value : (zones[0] ?? "")));
  const options = zones.includes(selected) ? zones : [selected, ...zones];
  return (
    <TextField
      select
      label={t("profile.timezone")}
      value={selected}
      onChange={(e) => {
        setSelected(e.target.value);
        onChange(e.target.value);
      }}
      fullWidth
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {options.map((zone) => (
        <MenuItem key={zone} value={zone}>
          {zone}
        </MenuItem>
      ))}
    </TextField>
  );
}

function LanguageField() {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  const translations = useProvided(Translations);
  const current = i18n.language;
  // The previewed language while there is one (a leave undoes it), else the one shown now.
  const [, redraw] = useState(0);
  const pending = c.get(pendingLanguageKey).value;
  const shown = (
    languageOptions.find((o) => pending !== null && languageCodeOf(o.locale) === pending) ??
    languageOptions.find((o) => o.locale === current) ??
    languageOptions[0]
  ).locale;
  return (
    <TextField
      select
      label={t("profile.systemLang")}
      value={shown}
      onChange={(e) => {
        const locale = e.target.value;
        if (!locale) return;
        const language: Language = languageCodeOf(locale) === "es" ? "es" : "en";
        c.get(pendingLanguageKey).value = language;
        redraw((n) => n + 1);
        void changeLanguage(c, translations, language);
      }}
      fullWidth
      slotProps={{ htmlInput: { "data-field": "language" } }}
    >
      {languageOptions.map((o) => (
        <MenuItem key={o.locale} value={o.locale}>
          <Box component="span" sx={{ display: "inline-flex", gap: 1, alignItems: "center" }}>
            <LanguageFlag code={o.flagCode} />
            {t(o.labelKey)}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
