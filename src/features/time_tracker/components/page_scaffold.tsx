// The frame of the time tracker's pushed screens (records, holidays, licences, the supervisor's):
// the shared header with its back action over a body that fills the rest, and the state object a
// page owns for as long as it is shown.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { backOrHome, canGoBackOrHome, useAppNavigator } from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppThemeScope } from "@/shared/ui/theme";
import { StateMessagePanel } from "./display_components";

/** Made on the first render, started once, closed when the page goes. */
export function usePageBloc<B extends { close(): Promise<void> }>(make: () => B, start: (b: B) => void): B {
  const [bloc] = useState(make);
  // The start of the first draw: later draws' functions start nothing.
  const [first] = useState(() => start);
  useEffect(() => {
    first(bloc);
    return () => void bloc.close();
  }, [bloc, first]);
  return bloc;
}

/**
 * A page's own state object whose load needs ids the root learns on its own time (the signed-in
 * user, the selected organisation: a page opened by its address, offline, has them only once the
 * kept user document is read): `load` runs once every id is known, and again when one changes.
 * Until then the state object keeps its first state, which the page shows as loading.
 */
export function usePageBlocFor<B extends { close(): Promise<void> }>(
  make: () => B,
  ids: readonly (string | null | undefined)[],
  load: (b: B) => void,
): B {
  const bloc = usePageBloc(make, () => {});
  const key = ids.every((id) => typeof id === "string" && id !== "") ? JSON.stringify(ids) : null;
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (key !== null) latest.current(bloc);
  }, [bloc, key]);
  return bloc;
}

export interface PageScaffoldProps {
  readonly title: string;
  readonly actions?: ReactNode[];
  /** Kept below the body, outside its scrolling. */
  readonly bottom?: ReactNode;
  /** The surface-container background of the card screens; false keeps the page's own. */
  readonly tinted?: boolean;
  readonly children?: ReactNode;
}

export function PageScaffold(p: PageScaffoldProps) {
  return (
    <AppThemeScope>
      <ScaffoldBody {...p} />
    </AppThemeScope>
  );
}

function ScaffoldBody({ title, actions, bottom, tinted = true, children }: PageScaffoldProps) {
  const theme = useTheme();
  const navigator = useAppNavigator();
  const scheme = theme.colorScheme;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        ...(tinted ? { backgroundColor: scheme.surfaceContainer ?? scheme.surface } : {}),
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AppTopHeader
          variant="internal"
          title={title}
          onBack={() => backOrHome(navigator)}
          backEnabled={canGoBackOrHome(navigator)}
          actions={actions}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
      {bottom != null ? <Box sx={{ flexShrink: 0 }}>{bottom}</Box> : null}
    </Box>
  );
}

export function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

/** The body of a page that loads once: a spinner while it loads, its failure with a retry, else the page. */
export function LoadStateBody({
  status,
  failure,
  children,
}: {
  status: "initial" | "loading" | "success" | "error";
  failure: { readonly title: string; readonly message: string; readonly onRetry: () => void };
  /** Drawn only once the load is neither running nor failed. */
  children: () => ReactNode;
}) {
  const { t } = useTranslation();
  if (status === "loading" || status === "initial") return <LoadingBody />;
  if (status === "error") {
    return (
      <StateMessagePanel
        icon={0xf8b6}
        title={failure.title}
        message={failure.message}
        actionLabel={t("time.traker.retry")}
        onAction={failure.onRetry}
      />
    );
  }
  return <>{children()}</>;
}
