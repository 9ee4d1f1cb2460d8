// The event form screen on its own, for a look and a drive in Chromium at phone size: a form of
// every kind this page fills ("?form=check" adds a check, "?form=media" shows the media fields
// over the browser's chooser and camera, "?lang=es" shows it in Spanish), the demo option list
// searched in memory, drafts in an in-memory store.
import { mediaStandIns } from "@/testing/features/media_inputs";
import { BrowserFilePicker } from "@/platform/picker/browser_file_picker";
import { BrowserMediaCamera } from "@/platform/camera/browser_media_camera";
import type { MediaInputDeps } from "@/features/tasks/event_form/media/media_deps";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { Duration } from "@/base/date_time";
import { SystemClock } from "@/platform/clock/clock";
import { Translator } from "@/core/i18n/translator";
import { TranslatorContext } from "@/core/i18n/use_translation";
import { UserPreferences } from "@/core/preferences/user_preferences";
import type { OptionListEntry, OptionListItemEntry } from "@/data/database";
import { normalizeSearchText } from "@/base/search_text";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { RecordingEventSubmission } from "@/features/executions";
import { EventFormController } from "@/features/tasks/event_form/event_form_controller";
import { EventFormDraftStore } from "@/features/tasks/event_form/event_form_draft_store";
import { EventFormScreen } from "@/features/tasks/event_form/event_form_page";
import { LocalPreferences, PreferencesDisk } from "@/platform/preferences/local_preferences";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { MessageBarHost } from "@/shared/ui/message_bar/message_bar";
import { buildBaseTheme } from "@/shared/ui/theme";
import { field, formArguments, formCtx, noDelayCatchUp } from "@/testing/features/event_form";
import enApp from "../../../../assets/translations/en/app.json";
import esApp from "../../../../assets/translations/es/app.json";

/**
 * Read once as the page loads, so another form or language needs a new load with another query.
 */
const query = new URLSearchParams(location.search);
/**
 * Anything but exactly "es", a missing value included, gives English.
 */
const language = query.get("lang") === "es" ? "es" : "en";
/**
 * The loader answers an empty table; the page's texts come from the bundled JSON handed to `start`
 * below, before the first render.
 */
const translator = new Translator(async () => ({}), language);
translator.start(language, language === "es" ? esApp : enApp);

const list = demoDataset.optionList;
/**
 * The list row and its items carry this same scope, as well as the same list id.
 */
const scope = `organizations/demo-org/divisions/${list.divisionId}`;
const clock = new SystemClock();
const now = () => clock.now();
/**
 * The cast turns off the check for missing columns: a column the chooser starts to read must be
 * added here by hand, or it is undefined with no compile error.
 */
const listRow = {
  scope,
  listId: list.id,
  name: list.name,
  version: 1,
  archived: false,
  // two days old, so the chooser tells when it was last updated
  syncedAt: now().subtract(Duration.fromHours(48)),
} as unknown as OptionListEntry;
/**
 * Inactive items go before the numbering, so sortOrder has no gaps: of three items with the second
 * inactive, the others get 0 and 1. searchLabel goes through the same normalizing as the typed
 * query in `searchItems`; the two must stay alike or matches are lost.
 */
const items = list.items
  .filter((i) => i.active)
  .map(
    (i, n) =>
      ({
        scope,
        listId: list.id,
        itemId: i.id,
        label: i.label,
        searchLabel: normalizeSearchText(i.label),
        active: true,
        sortOrder: n,
      }) as unknown as OptionListItemEntry,
  );

const mediaForm = query.get("form") === "media";
const mediaComponents = [
  field("docs", "file", { name: "Documentos", props: { maxCount: 2 } }),
  field("photos", "photo", { name: "Fotos", props: { maxCount: 3 } }),
  field("clip", "video", { name: "Vídeo", props: { maxCount: 1 }, answers: { origin: "capture" } }),
  field("sign", "signature", { name: "Firma", required: true, props: { includeClarification: true } }),
];
const standIns = mediaStandIns();
// the browser's own chooser and camera over the page's in-memory files
const media: MediaInputDeps = {
  ...standIns.deps,
  picker: new BrowserFilePicker(standIns.files),
  camera: { ...standIns.deps.camera, camera: new BrowserMediaCamera(standIns.files) },
};
/**
 * A function and not a plain value, because `components` is declared further down: reading it here
 * while the module loads would throw. The first call comes when the controller is built, after
 * both lists exist.
 */
const formComponents = () => (mediaForm ? mediaComponents : components);
const components = [
  field("notes", "text", {
    name: "Observaciones",
    required: true,
    props: { maxLength: 80, placeholder: "Qué has visto" },
  }),
  field("temp", "number", { name: "Temperatura", props: { min: -20, max: 50 } }),
  field("when", "date", { name: "Fecha y hora", props: { includesTime: true } }),
  field("zone", "listSelect", { name: "Zona", required: true, props: { optionListId: list.id } }),
  field("state", "select", {
    name: "Estado",
    props: { options: ["Correcto", "Con incidencias", "Fuera de servicio"] },
  }),
  field("tags", "tag", { name: "Etiquetas", props: { maxCount: 3 } }),
  field("ok", "toggle", { name: "Todo en orden", required: true, props: { checked: true } }),
  ...(query.get("form") === "check" ? [field("c", "check", { name: "Verificado" })] : []),
];

const preferences = new UserPreferences(() => new LocalPreferences(new PreferencesDisk()).getInstance());
/**
 * Shared by the crash reporter, the navigator and the option list's `report`, and handed out on
 * the window. Entries are pushed onto this one array, so a reader that holds it sees the later
 * ones too.
 */
const log: string[] = [];
const controller = new EventFormController(formArguments(formComponents()), {
  organizationId: "demo-org",
  // There is no signed-in user on this page, and `position` below likewise answers null.
  user: () => null,
  ctx: formCtx,
  drafts: new EventFormDraftStore(preferences, now),
  crash: { reportNonFatalError: (e) => void log.push(`report ${String(e)}`) },
  trustedNow: now,
  submission: new RecordingEventSubmission(),
  position: () => null,
  // Fixed, so the controller is told it is online even when the browser has lost its network.
  isOnline: () => true,
  delayCatchUp: noDelayCatchUp,
  media: { waitForPendingPreparations: async () => undefined, removeQueuedFilesFor: async () => undefined },
  retryMediaUploads: async () => undefined,
  postActivity: () => undefined,
  sendLastLocation: async () => undefined,
});
// Not awaited: the page renders while the draft is still being read, so the screen has to cope
// with a restore that ends after its first render.
void controller.restoreDraft();
/**
 * The same object stands in `routes` and as `current`, so a comparison by identity finds it.
 */
const route = { id: "r1", name: "/event", arguments: undefined };
const navigator = {
  routes: [route],
  current: route,
  // The comma expression logs the call and then answers true. Nothing is removed from `routes`, so
  // the form stays on screen after a pop, and a drive reads the log to see that it happened.
  pop: () => (log.push("pop"), true),
  popUntil: () => void log.push("popUntil"),
  // Resolves at once with undefined, as if the pushed page had closed without a result.
  pushNamed: async (name: string) => void log.push(`push ${name}`),
  pushReplacementNamed: async (name: string) => void log.push(`replace ${name}`),
} as unknown as AppNavigator;

// The handle for a script that drives the page. `components` and `queued` are functions so that
// each call reads the state of that moment, and they answer plain data that can be carried out of
// the browser.
Object.assign(window, {
  eventForm: {
    log,
    components: () => controller.components.map((c) => c.toJson()),
    queued: () => standIns.rows.rows.map((r) => ({ localPath: r.localPath, remotePath: r.remotePath })),
  },
});

createRoot(document.getElementById("root")!).render(
  <TranslatorContext.Provider value={translator}>
    <ThemeProvider theme={buildBaseTheme()}>
      <CssBaseline />
      <MessageBarHost>
        <AppNavigatorContext.Provider value={navigator}>
          <EventFormScreen
            controller={controller}
            organizationId="demo-org"
            media={media}
            now={now}
            listSelect={{
              source: {
                // Answers the one demo list whatever list is asked for, which suits the form since
                // its "zone" field names that same id.
                resolveList: async () => listRow,
                syncedAt: async () => null,
                searchItems: async ({ query: q, offset }) => {
                  // `%` and `_` are the wildcards of SQL LIKE. They are dropped from the query
                  // here, so typing just "%" leaves an empty string, which every label includes,
                  // and the whole list comes back.
                  const folded = normalizeSearchText(q).replace(/[%_]/g, "");
                  // Filters first and cuts after, so the offset counts matches and not items. With
                  // 70 matches, offset 0 gives 50, offset 50 gives the other 20 and offset 100
                  // gives an empty page.
                  return items.filter((i) => i.searchLabel.includes(folded)).slice(offset, offset + 50);
                },
              },
              deviceNow: now,
              report: (e) => void log.push(`report ${String(e)}`),
            }}
          />
        </AppNavigatorContext.Provider>
      </MessageBarHost>
    </ThemeProvider>
  </TranslatorContext.Provider>,
);
