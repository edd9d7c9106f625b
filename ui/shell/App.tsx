// The main application: sidebar, the current view or the editor, the publish
// and update dialogs, and the toast. It also hosts the recorder for as long
// as the main window lives.
import { useCallback, useEffect, useMemo, useState, type ComponentType } from "react";
import { startRecorderHost } from "../../capture/page/recorder-host.js";
import type { SettingsResult } from "../../core/common/settings.js";
import type { LibraryItem, RecordingFile } from "../../library/common/types.js";
import { kestrune } from "../bridge.js";
import { Toast } from "../controls/index.js";
import { useBrimsel, useSiteDomain, watermarkText } from "../status/brimsel.js";
import { useLibrary } from "../status/library.js";
import { liveFlag, useLiveStatus } from "../status/live.js";
import { isRecordingActive, useRecordingState } from "../status/recording.js";
import { useSettings } from "../status/settings.js";
import { StudioView } from "../studio/StudioView.js";
import { exportedItem, toRecordingFile } from "./editing.js";
import { publishedItem, usePublishing } from "./publishing.js";
import { PublishPill } from "./PublishPill.js";
import { useRecentShots } from "./recent-shots.js";
import { Sidebar } from "./Sidebar.js";
import { EditorView, LibraryView, LiveView, PublishDialog, RecordView, ScreenshotView, SettingsView, UpdateDialog } from "./slots.js";
import { useToast } from "./toast.js";
import type { EditorProps, LibraryViewProps, ViewProps } from "./view-props.js";
import { HEADERS, isViewName, type ViewName } from "./views.js";
import "./shell.css";

/**
 * HEADERS, keyed by the same type, shows that "editor" is not a ViewName: it is an extra key here,
 * so navigate can never select it. The library stands apart because its props allow null settings,
 * while the other views are typed to receive loaded ones.
 */
export type ViewTable = Readonly<Record<Exclude<ViewName, "library">, ComponentType<ViewProps>>> & {
  readonly library: ComponentType<LibraryViewProps>;
  readonly editor: ComponentType<EditorProps>;
};

/**
 * The record and settings entries are the wrappers from the slots module, which add their extra
 * panels and blocks before passing the props on.
 */
const VIEWS: ViewTable = {
  studio: StudioView,
  screenshot: ScreenshotView,
  record: RecordView,
  live: LiveView,
  library: LibraryView,
  settings: SettingsView,
  editor: EditorView,
};

export const IMAGE_FAILED = "Não foi possível abrir a imagem.";

/** `views` replaces some views and the editor (tests). */
export function App({ views: replaced }: { views?: Partial<ViewTable> } = {}) {
  // The merged table is a new object on each render, but the components in it keep their identity,
  // so React does not remount them. A replacement must likewise be a stable component, not one
  // created during render.
  const views = { ...VIEWS, ...replaced };
  const settings = useSettings();
  const recording = useRecordingState();
  const live = useLiveStatus();
  const library = useLibrary();
  const account = useBrimsel();
  const domain = useSiteDomain();
  const screenshots = useRecentShots();
  const { text: toast, notify } = useToast();
  const publishing = usePublishing(notify);
  const [view, setView] = useState<ViewName>("studio");
  // While this is set, the editor takes the main area in place of the view. The view name is left
  // untouched underneath, so closing the editor returns to the view it was opened from.
  const [editing, setEditing] = useState<RecordingFile | null>(null);

  // The empty dependency list starts the host once per mount, and whatever the call returns is
  // handed to React as the effect's cleanup.
  useEffect(() => startRecorderHost(kestrune.recorderHost), []);

  // Clearing the edited file matters as much as setting the view: with it still set, the editor
  // would go on covering the view just chosen. The empty dependency list keeps one function for
  // the life of the component, so the subscription below is not torn down and rebuilt.
  const navigate = useCallback((next: ViewName) => {
    setEditing(null);
    setView(next);
  }, []);
  useEffect(
    () =>
      kestrune.onNavigate((next) => {
        // The name arrives from outside the page, so it is checked at run time. An unknown one is
        // ignored, because HEADERS would have no entry for it and reading its title would throw.
        if (isViewName(next)) navigate(next);
      }),
    [navigate],
  );

  // Only the stable add function is taken out. The hold object itself is rebuilt whenever the
  // recent list changes, and depending on it would rebuild editShot each time.
  const { add: addShot } = screenshots;
  const editShot = useCallback(
    async (item: LibraryItem) => {
      // A rejected load becomes null here, so a failure and an empty reply end in the same toast,
      // with the present view left as it was.
      const shot = await kestrune.screenshots.load(item.path).catch(() => null);
      if (!shot) {
        notify(IMAGE_FAILED);
        return;
      }
      // The loaded shot goes first and becomes current, so the screenshot view opens on it. If the
      // same saved file was already in the list, its older entry is replaced rather than doubled.
      addShot(shot);
      navigate("screenshot");
    },
    [addShot, navigate, notify],
  );

  const { refresh } = library;
  // Unlike refresh's neighbours from the toast, openPublish changes identity when the
  // publication's progress changes, so the callbacks and memo that use it must list it as a
  // dependency.
  const { openPublish } = publishing;
  const exported = useCallback(
    (path: string, publish: boolean) => {
      refresh();
      if (publish) {
        // The item is built from the path instead of being looked up, since the refresh just asked
        // for has not updated the listing yet. For "C:/v/a.mp4" the name becomes "a.mp4" and the
        // size is 0, a filler and not a measured value.
        openPublish(exportedItem(path, Date.now()));
      } else {
        notify("Vídeo exportado.");
        kestrune.showInFolder(path);
      }
    },
    [refresh, openPublish, notify],
  );

  // Derived once here, so the sidebar badge and the views agree on whether a live is on.
  const liveOn = liveFlag(live);
  // Everything the views share except the settings, which CurrentView adds. The inline actions are
  // recreated when any dependency changes, for instance at each progress step, so a view should
  // not expect editVideo or editShortcuts to keep their identity.
  const shared = useMemo(
    () => ({
      recording,
      live,
      liveOn,
      library,
      account,
      publishProgress: publishing.progress,
      screenshots,
      navigate,
      editShortcuts: () => navigate("settings"),
      // The current view stays as it is; only the editor is laid over it. State setters never
      // change, so setEditing need not be among the dependencies.
      editVideo: (item: LibraryItem) => setEditing(toRecordingFile(item)),
      // The promise is dropped on purpose to fit the void signature; a failed load is already
      // handled inside editShot.
      editShot: (item: LibraryItem) => void editShot(item),
      openPublish,
      notify,
    }),
    [recording, live, liveOn, library, account, publishing.progress, screenshots, navigate, editShot, openPublish, notify],
  );

  // Looked up even while the editor is open, when it is not drawn.
  const header = HEADERS[view];

  return (
    <div className="shell">
      <Sidebar
        view={view}
        settings={settings}
        recordingActive={isRecordingActive(recording)}
        liveOn={liveOn}
        account={account}
        navigate={navigate}
        notify={notify}
      />
      <main className="shell-content" data-root="App" data-ready={settings ? "yes" : "no"} data-view={editing ? "editor" : view}>
        {editing ? (
          <views.editor
            key={editing.path}
            file={editing}
            watermark={watermarkText(account, domain)}
            notify={notify}
            close={() => setEditing(null)}
            exported={exported}
          />
        ) : (
          <>
            <header className="shell-header">
              <h1 className="shell-title">{header.title}</h1>
              <p className="shell-subtitle">{header.subtitle}</p>
            </header>
            <div className="shell-view">
              <CurrentView views={views} view={view} shared={shared} settings={settings} />
            </div>
          </>
        )}
      </main>

      {publishing.item ? (
        <PublishDialog item={publishing.item} progress={publishing.progress} account={account} onClose={publishing.closePublish} />
      ) : (
        <>
          {publishing.busy && publishing.progress && (
            <PublishPill
              percent={publishing.progress.percent}
              onOpen={() => {
                // The pill renders only when progress exists, hence the assertion. The progress id
                // is the file's path, so the item found passes openPublish's busy rule and the
                // dialog reopens on the running publication. If the listing does not hold that
                // path, the click does nothing.
                const item = publishedItem(library.listing, publishing.progress!.id);
                if (item) openPublish(item);
              }}
            />
          )}
          <UpdateDialog notify={notify} />
        </>
      )}
      <Toast text={toast} />
    </div>
  );
}

/** Every view waits for the settings, except the library, which shows at once. */
function CurrentView({ views, view, shared, settings }: { views: ViewTable; view: ViewName; shared: Omit<ViewProps, "settings">; settings: SettingsResult | null }) {
  if (view === "library") {
    const Library = views.library;
    return <Library {...shared} settings={settings} />;
  }
  // The early return above narrows the name to the remaining views, which is what lets the
  // compiler accept this lookup with ViewProps. Until the settings arrive only the body is blank;
  // the header around it is already drawn.
  const View = views[view];
  return settings ? <View {...shared} settings={settings} /> : null;
}
