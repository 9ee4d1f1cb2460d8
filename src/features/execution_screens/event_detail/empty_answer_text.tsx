// What a field without an answer shows: a grey text, or a framed placeholder for the media kinds.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";

/**
 * Both tables below are keyed by this union. A new member fails to compile until `texts` has a key
 * for it, while `placeholders` is partial and accepts its absence, so that member would show as
 * plain text.
 */
export type EmptyAnswerVariant =
  "text" | "tags" | "select" | "toggleNotAnswered" | "photos" | "files" | "videos";

const texts: Readonly<Record<EmptyAnswerVariant, string>> = {
  text: "event.detail.value.notEntered",
  tags: "event.detail.value.noTags",
  select: "event.form.input.select.noselection",
  toggleNotAnswered: "event.detail.value.toggle.notAnswered",
  photos: "event.detail.value.noPhotos",
  files: "event.detail.value.noFiles",
  videos: "event.detail.value.noVideos",
};

/**
 * Being listed here is what gives a variant its frame. Heights are in pixels and include the
 * border: the 50 of `files` leaves 48 inside, of which the 20 icon and the 8 gap take 28, so 20
 * remain for one line of text.
 */
const placeholders: Partial<Readonly<Record<EmptyAnswerVariant, { icon: string; height: number }>>> = {
  photos: { icon: "photo", height: 300 },
  files: { icon: "attach_file", height: 50 },
  videos: { icon: "videocam", height: 300 },
};

/** The grey text of empty answers (line height 1.43). */
export function useSecondaryTextStyle() {
  const theme = useTheme();
  return roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary, {
    fontWeight: 400,
    lineHeight: 1.43,
  });
}

/**
 * The lookup in `placeholders` picks the form: `tags` finds nothing and becomes an inline span,
 * `photos` finds an entry and becomes a full-width box.
 */
export function EmptyAnswerText({ variant }: { variant: EmptyAnswerVariant }) {
  const { t } = useTranslation();
  const secondary = useSecondaryTextStyle();
  const placeholder = placeholders[variant];
  if (placeholder === undefined) {
    return (
      <span data-empty-answer={variant} style={secondary}>
        {t(texts[variant])}
      </span>
    );
  }
  return (
    <Box
      data-empty-answer={variant}
      sx={{
        width: "100%",
        height: placeholder.height,
        boxSizing: "border-box",
        backgroundColor: "#F5F5F5",
        border: "1px solid #E0E0E0",
        borderRadius: "16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppIcon icon={placeholder.icon} size={20} color="#9E9E9E" />
      <Box sx={{ height: 8 }} />
      <span style={{ ...secondary, textAlign: "center" }}>{t(texts[variant])}</span>
    </Box>
  );
}
