// The frame of the worker's record screens: the shared header with its back action over a
// scrolling body, and the state object a page owns for as long as it is shown.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { useAppNavigator } from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppThemeScope } from "@/shared/ui/theme";

/** Made on the first render, started once, closed when the page goes. */
export function usePageBloc<B extends { close(): Promise<void> }>(make: () => B, start: (b: B) => void): B {
  const [bloc] = useState(make);
  useEffect(() => {
    start(bloc);
    return () => void bloc.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  return bloc;
}

export function TrackerScaffold({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppThemeScope>
      <ScaffoldBody title={title}>{children}</ScaffoldBody>
    </AppThemeScope>
  );
}

function ScaffoldBody({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useTheme();
  const navigator = useAppNavigator();
  const scheme = theme.colorScheme;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        backgroundColor: scheme.surfaceContainer ?? scheme.surface,
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AppTopHeader
          variant="internal"
          title={title}
          onBack={() => navigator.pop()}
          backEnabled={navigator.canPop()}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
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
