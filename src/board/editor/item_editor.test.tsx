// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { Completion, type Task, type Zone } from '../../models/index.ts';
import { RecordingLinkLauncher } from '../../platform/launcher/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { BoardCanvasServicesContext } from '../canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../canvas/canvas_services.ts';
import { nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { editorFixture, makeTask, makeZone, settled, type EditorFixture } from './item_editor.fixture.ts';
import { ItemEditor, type ItemEditorProps } from './item_editor.tsx';

let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(async () => {
  cleanup();
  await ef.dispose();
});

const now = () => ef.fx.now();

function show(c: BoardController, item: Task | Zone, props: Partial<ItemEditorProps> = {}) {
  const app = createApp(ef.fx.platform);
  const ui = startPresentation(app, ef.fx.platform);
  const launcher = new RecordingLinkLauncher();
  const canvas = createBoardCanvasServices(ef.fx.platform, { calm: app.calm, kit: new PaintKit(nodeSurfaces) });
  render(
    <BoardCanvasServicesContext.Provider value={canvas}>
      <AppProviders services={app} presentation={ui}>
        <ItemEditor controller={c} item={item} asPage services={{ launcher }} {...props} />
      </AppProviders>
    </BoardCanvasServicesContext.Provider>,
  );
  return { launcher };
}

describe('the editor’s view', () => {
  it('keeps the typed title in its field and stores it trimmed', async () => {
    const c = await ef.board([makeTask('t', now(), { title: 'Milk' })]);
    show(c, c.tasks[0]!);
    const field = screen.getByTestId<HTMLInputElement>('editor-title');
    expect([field.value, field.maxLength]).toEqual(['Milk', 60]);
    act(() => void fireEvent.change(field, { target: { value: ' Oat milk ' } }));
    await act(() => settled(c));
    expect([field.value, (await ef.fx.store.row('tasks', 't'))!.title]).toEqual([' Oat milk ', 'Oat milk']);
  });

  it('shows a task someone else works on as view only: dimmed inert sections, no actions, no bar', async () => {
    const busy = Object.assign(makeTask('t', now(), { url: 'example.com' }), {
      workingUserId: 'someone',
      workingUntil: now().plusMs(3_600_000),
    });
    const c = await ef.board([busy]);
    const { launcher } = show(c, c.tasks[0]!, {
      renderWorkBadge: (task) => <span data-testid="badge">{task.id}</span>,
    });
    expect(screen.getByTestId('badge').textContent).toBe('t');
    expect(screen.getByText('View only')).toBeTruthy();
    expect(screen.getByTestId<HTMLInputElement>('editor-title').readOnly).toBe(true);
    const inert = [...document.querySelectorAll('.dl-editor-inert')];
    expect(inert.map((el) => el.hasAttribute('inert'))).toEqual([true, true]);
    expect(within(inert[1] as HTMLElement).getByTestId<HTMLInputElement>('editor-size').disabled).toBe(true);
    expect([screen.queryByTestId('editor-delete'), screen.queryByTestId('editor-action-bar')]).toEqual([
      null,
      null,
    ]);
    // the first section stays live: its link still opens
    fireEvent.click(screen.getByTestId('editor-url-open'));
    expect(launcher.opened).toEqual(['https://example.com/']);
  });

  it('shows a pile’s title, size, focus and delete, without order or bar', async () => {
    const c = await ef.board([makeZone('p', now(), { title: 'Home', r: 1000 })]);
    show(c, c.zones[0]!);
    expect(screen.getByTestId<HTMLInputElement>('editor-title').maxLength).toBe(40);
    expect(screen.getByTestId<HTMLInputElement>('editor-size').value).toBe('800');
    expect(screen.getByTestId('editor-focus-times').textContent).toContain('Same as board');
    expect(screen.getByTestId('pile-appearance')).toBeTruthy();
    expect(screen.getByTestId('editor-delete-pile')).toBeTruthy();
    expect([screen.queryByTestId('do-next'), screen.queryByTestId('editor-action-bar')]).toEqual([
      null,
      null,
    ]);
  });

  it('shows a finished repeating task with its praise texts, time spent and recent count', async () => {
    const done = makeTask('t', now(), { kind: 'forever', repeatRule: 'daily 540', notes: 'Stretch first' });
    const completion = new Completion(
      { id: 'a', boardId: 'board-1', taskId: 't', completedAt: now(), spentMs: 1_500_000 },
      ef.fx.platform.clock,
    );
    const c = await ef.board([done, completion]);
    show(c, done, { viewOnly: true, asPage: false, doneEntry: new DoneEntry(done, now(), completion) });
    expect(screen.getByTestId('editor-title').textContent).toBe('t');
    expect(screen.getByText('Stretch first')).toBeTruthy();
    expect(screen.getByTestId('editor-spent').textContent).toBe('Time spent: 25 min');
    expect(screen.getByTestId('editor-recent').textContent).toBe('Last 30 days: 1 time');
    expect(screen.queryByTestId('editor-size')).toBeNull();
  });

  it('says in an alert when a finished task’s link cannot be opened', async () => {
    const done = makeTask('t', now(), { doneAt: now(), url: 'example.com' });
    const c = await ef.board([done]);
    const refusing = { open: () => false };
    show(c, done, {
      viewOnly: true,
      asPage: false,
      doneEntry: new DoneEntry(done, now(), null),
      services: { launcher: refusing },
    });
    act(() => void fireEvent.click(screen.getByTestId('editor-url-open')));
    const alert = await screen.findByTestId('link-error');
    expect(within(alert).getByRole('heading').textContent).toBe('Couldn’t open the link');
    act(() => void fireEvent.click(within(alert).getByText('Close')));
    expect(ef.messages(c)).toEqual([]);
  });
});
