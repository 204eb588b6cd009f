// The rich note in both its forms: a card in a scrolling form ("editor-notes", with the preview
// of what it stored below it) and a note filling the lower half ("one-task-notes-editor", with
// Done). ?lang=ru and ?dark=1 choose the language and theme, ?note= the first Markdown of both.
// window.noteTest drives them: the stored Markdown, syncs from the model, read-only, a stand-in
// for the on-screen keyboard's inset and a remount that reads the stored spacing again.
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import type { Viewport, ViewportFacts } from '../../../src/platform/display/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { RichNoteController, RichNoteEditor, RichNotePreview } from '../../../src/ui/rich_note/index.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import { ValueNotifier } from '../../../src/util/change_notifier.ts';
import { useModel } from '../../../src/ui/use_model.ts';

const params = new URLSearchParams(location.search);
const browser = createBrowserPlatform();
const keyboard = new ValueNotifier(0);
// the browser's window, with the keyboard's inset set by the tests: headless chromium has none
const viewport: Viewport = {
  facts: (): ViewportFacts => ({ ...browser.viewport.facts(), keyboardInset: keyboard.value }),
  onChange: (fn) => {
    keyboard.addListener(fn);
    const off = browser.viewport.onChange(fn);
    return () => {
      keyboard.removeListener(fn);
      off();
    };
  },
};
const prefs = memoryPreferences();
const platform = { ...browser, prefs, viewport };
const app = await openPageApp(platform);
const ui = startPresentation(app, platform);

/** One note surface: the task's stored Markdown and what reached it. */
class NoteModel {
  readonly stored: ValueNotifier<string>;
  readonly changes: string[] = [];
  done = 0;
  controller: RichNoteController;

  constructor(initial: string) {
    this.stored = new ValueNotifier(initial);
    this.controller = this.make();
  }

  make(): RichNoteController {
    return new RichNoteController(this.stored.value, (md) => {
      this.changes.push(md);
      this.stored.value = md;
    });
  }
}

const first = params.get('note') ?? '';
const card = new NoteModel(first);
const page = new NoteModel(first);
const readOnly = new ValueNotifier(false);
const generation = new ValueNotifier(0);

(window as unknown as { noteTest: unknown }).noteTest = {
  card,
  page,
  prefs,
  setReadOnly: (on: boolean) => (readOnly.value = on),
  setKeyboard: (px: number) => (keyboard.value = px),
  setLanguage: (code: string) => app.language.setLanguage(code),
  setThemeMode: (mode: 'light' | 'dark') => app.themeModeSetting.setThemeMode(mode),
  /** New controllers and views: the stored spacing is read again. */
  remount: () => {
    for (const m of [card, page]) {
      m.controller.dispose();
      m.controller = m.make();
    }
    generation.value++;
  },
};

function Screen() {
  useModel(readOnly);
  useModel(keyboard);
  const key = useSyncExternalStore(
    (fn) => {
      generation.addListener(fn);
      return () => generation.removeListener(fn);
    },
    () => generation.value,
  );
  const stored = useModel(card.stored, (s) => s.value);
  const [filler] = useState(() => Array.from({ length: 6 }, (_, i) => `Field ${i + 1}`));
  return (
    <div key={key} className="rn-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        className="rn-form"
        data-testid="note-form"
        style={{
          height: `calc(55% - ${keyboard.value}px)`,
          minHeight: 120,
          overflowY: 'auto',
          padding: '12px 16px',
        }}
      >
        {filler.slice(0, 3).map((f) => (
          <div key={f} className="rn-filler">
            {f}
          </div>
        ))}
        <div className="rn-card">
          <RichNoteEditor
            controller={card.controller}
            inForm
            readOnly={readOnly.value}
            onDone={() => card.done++}
          />
        </div>
        <div className="rn-card rn-preview">
          <RichNotePreview notes={stored} maxLines={6} />
        </div>
        {filler.slice(3).map((f) => (
          <div key={f} className="rn-filler">
            {f}
          </div>
        ))}
      </div>
      <div className="rn-one-task" style={{ flex: 1, minHeight: 0, borderTop: '1px solid var(--dl-line)' }}>
        <RichNoteEditor
          controller={page.controller}
          inForm={false}
          readOnly={readOnly.value}
          showDone
          onDone={() => page.done++}
        />
      </div>
    </div>
  );
}

const style = document.createElement('style');
style.textContent = `
  .rn-page { background: var(--dl-bg); color: var(--dl-ink); font-family: var(--dl-font); }
  .rn-card { background: var(--dl-card); border-radius: 14px; margin: 10px 0; overflow: hidden; }
  .rn-preview { padding: 10px 14px; }
  .rn-filler { height: 52px; border-radius: 12px; margin: 8px 0; padding: 0 14px; display: flex; align-items: center;
    background: var(--dl-card); color: var(--dl-muted); }
`;
document.head.appendChild(style);

createRoot(document.getElementById('root')!).render(
  <AppProviders services={app} presentation={ui}>
    <Screen />
  </AppProviders>,
);
// ready once both editors have loaded and taken their notes
const attached = () => [card, page].every((m) => 'quill' in m.controller.editor);
const whenAttached = () =>
  attached() ? (document.title = 'rich note ready') : requestAnimationFrame(whenAttached);
whenAttached();
