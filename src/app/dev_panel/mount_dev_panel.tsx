// Puts the development panel on the page in a root of its own, over the app: the app's tree does
// not know of it. Loaded after the app's first frame, only in embedded builds.
import { createRoot } from "react-dom/client";
import { translationsKey } from "@/core/i18n/i18n_services";
import { TranslationsProvider } from "@/core/i18n/translations_provider";
import { prefetchDemoPresetData } from "@/local/demo_tag_places";
import { AppThemeScope } from "@/shared/ui/theme";
import { DevPanel } from "./dev_panel";
import type { DevPanelContext } from "./dev_panel_section";
import { devPanelSections } from "./sections";

export function mountDevPanel(context: DevPanelContext, document: Document = window.document): () => void {
  const host = document.createElement("div");
  host.setAttribute("data-dev-panel-root", "");
  document.body.appendChild(host);
  prefetchDemoPresetData();
  const root = createRoot(host);
  root.render(
    <TranslationsProvider translations={context.container.get(translationsKey)}>
      <AppThemeScope>
        <DevPanel context={context} sections={devPanelSections} />
      </AppThemeScope>
    </TranslationsProvider>,
  );
  return () => {
    root.unmount();
    host.remove();
  };
}
