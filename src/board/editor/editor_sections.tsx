// The sections of the editor of a task or pile: the first one (title, appearance, link), "Order",
// the size slider, a pile's "Focus" and the actions. Each acts only through the editor's state.
import type { ReactNode } from 'react';
import { Task, type Zone } from '../../models/index.ts';
import { Icon } from '../../ui/icons.tsx';
import { IconButton } from '../../ui/icon_button.tsx';
import type { Rect } from '../../ui/placement.ts';
import { RichNoteEditor, RichNotePreview } from '../../ui/rich_note/index.ts';
import { ContentTile, Section, Tile } from '../../ui/settings.tsx';
import { rectOf } from '../../ui/surfaces.tsx';
import { menuIcon } from '../icons/menu_icons.tsx';
import {
  actionsFooter,
  deletePile,
  deleteTask,
  showTransferMenu,
  transferActions,
} from './editor_actions.ts';
import { canOpenLink, titleLimit, URL_MAX } from './editor_fields.ts';
import { Dot } from '../../ui/dot.tsx';
import { DotletPreview } from './dotlet_preview.tsx';
import type { ItemEditorState } from './item_editor_state.ts';
import { canEditPileFocus, editPileFocus, pileFocusValue } from './pile_focus.ts';
import { beginSize, changeSize, endSize, sliderRange, sliderValue } from './size_section.ts';
import { doNextActions, openTaskLink, orderLinks, type LinkTileModel } from './task_link.ts';

/** The anchor of a menu opened from the element with that key inside the editor. */
export type AnchorOf = (testId: string) => Rect | null;

/**
 * The title input shows the editor's own text, not `item.title`. The stored title is trimmed, and
 * blank input is stored as "Untitled", so binding to the model would rewrite the field while
 * someone types. The length limit depends on the item: 60 for a task, 40 for a pile. A pile gets
 * the title row alone.
 */
export function MainSection({ s }: { s: ItemEditorState }) {
  const tr = s.tr;
  const item = s.item;
  const readOnly = s._readOnly;
  return (
    <Section>
      <ContentTile padding="6px 8px 6px 16px">
        <div className="dl-editor-title-row">
          <input
            className="dl-editor-title"
            data-testid="editor-title"
            aria-label={tr('Название', 'Title')}
            placeholder={tr('Название', 'Title')}
            autoCapitalize="sentences"
            maxLength={titleLimit(s)}
            readOnly={readOnly}
            value={s._title.text}
            onChange={(e) => s._rename(e.target.value)}
          />
          <AppearanceButton s={s} />
        </div>
      </ContentTile>
      {item instanceof Task ? <NotesTile s={s} task={item} /> : null}
      {item instanceof Task ? <LinkRow s={s} task={item} /> : null}
    </Section>
  );
}

/** The note: the rich editor in its card, or read-only its preview (only when there is a note). */
function NotesTile({ s, task }: { s: ItemEditorState; task: Task }) {
  // One notes controller serves both modes, so the read-only preview shows the same Markdown that
  // the editor keeps in step with the model.
  const notes = s._notes;
  if (s._readOnly) {
    // Whitespace alone counts as no note, the same rule `setNotes` applies when saving, so a
    // read-only task without a note shows no empty card.
    if (notes.markdown.trim() === '') return null;
    return (
      <ContentTile padding="4px 16px">
        <div className="dl-editor-notes-row">
          <span className="dl-editor-muted-icon">{menuIcon('notes', 20)}</span>
          <RichNotePreview notes={notes.markdown} selectable />
        </div>
      </ContentTile>
    );
  }
  // The key remounts the rich editor when the editor is given another task, so view state from the
  // previous note is not carried over. Done only drops the focus; edits do not wait for it. The
  // action bar is hidden while the note has the focus.
  return (
    <ContentTile padding="0 8px 0 16px">
      <RichNoteEditor
        key={task.id}
        controller={notes}
        focus={s._notesFocus}
        inForm
        showDone
        onDone={() => s._notesFocus.unfocus()}
      />
    </ContentTile>
  );
}

/**
 * Both branches measure the button inside the click handler, because `currentTarget` is only set
 * while the event is being dispatched. The sheet's promise goes to `background`, since nothing
 * here awaits it.
 */
function AppearanceButton({ s }: { s: ItemEditorState }) {
  const tr = s.tr;
  const item = s.item;
  if (item instanceof Task) {
    // The photo comes from the controller's cache, and a miss passes null, so the dotlet is
    // painted without it. With the symbol laid over, the painter leaves out its own title and
    // symbol; at size 44 the overlay symbol is 0.42 × 44, about 18.5 pixels.
    return (
      <IconButton
        label={tr('Оформление дотлетя', 'Dotlet appearance')}
        testId="task-appearance"
        disabled={s._readOnly}
        onClick={(e) => s.background(s._openAppearance(rectOf(e.currentTarget)), 'the appearance sheet')}
      >
        <DotletPreview
          controller={s.c}
          task={item}
          photo={item.photoPath ? (s.c.photos.get(item.id) ?? null) : null}
          symbolOverlay
          appearancePreview={false}
          size={44}
        />
      </IconButton>
    );
  }
  // A pile has no photo or painted preview, so a plain dot shows the stored colour and symbol.
  return (
    <IconButton
      label={tr('Оформление кучи', 'Pile appearance')}
      testId="pile-appearance"
      disabled={s._readOnly}
      onClick={(e) => s.background(s._openPileAppearance(rectOf(e.currentTarget)), 'the appearance sheet')}
    >
      <Dot color={item.color} size={40} symbol={item.emoji} />
    </IconButton>
  );
}

/**
 * The field and the Open button both follow the typed text. Each keystroke also stores the trimmed
 * link on the task, so the task handed to the launcher matches the field. Open does not depend on
 * read-only: a link that can only be viewed can still be followed.
 */
function LinkRow({ s, task }: { s: ItemEditorState; task: Task }) {
  const tr = s.tr;
  return (
    <ContentTile padding="0 8px 0 16px">
      <div className="dl-editor-link-row">
        <span className="dl-editor-muted-icon">
          <Icon name="link" size={20} />
        </span>
        <input
          className="dl-editor-link"
          data-testid="editor-url"
          aria-label={tr('Ссылка', 'Link')}
          placeholder={tr('Ссылка', 'Link')}
          type="url"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          maxLength={URL_MAX}
          readOnly={s._readOnly}
          value={s._url.text}
          onChange={(e) => s._setUrl(e.target.value)}
        />
        <IconButton
          label={tr('Открыть ссылку', 'Open link')}
          testId="editor-url-open"
          disabled={!canOpenLink(s)}
          onClick={() => openTaskLink(s.services.launcher, s.c, task)}
        >
          {menuIcon('openLink', 20)}
        </IconButton>
      </div>
    </ContentTile>
  );
}

export function OrderSection({ s, task, anchorOf }: { s: ItemEditorState; task: Task; anchorOf: AnchorOf }) {
  const tr = s.tr;
  const { first, then } = orderLinks(s.c, task);
  // The anchor is looked up at the tap, not at render, so the menu opens where the tile stands
  // now. The key must equal the tile's `testId` below; without a match or a mounted view, nothing
  // opens.
  const doNext = () => {
    const view = s.view;
    const anchor = anchorOf('do-next');
    if (view && anchor)
      s.background(view.dialogs.showMenu(anchor, doNextActions(s, task)), 'the next-task menu');
  };
  // The hint appears only while both lists are empty; a single link in either direction removes
  // it.
  const hint =
    first.length === 0 && then.length === 0
      ? {
          footer: tr(
            'Свяжи дела, если одно нельзя начать без другого.',
            'Link tasks when one can’t start before another.',
          ),
        }
      : {};
  return (
    <Section title={tr('Порядок', 'Order')} {...hint}>
      {first.map((tile) => (
        <LinkTile key={tile.link.id} s={s} tile={tile} label={tr('Сначала', 'First')} />
      ))}
      {then.map((tile) => (
        <LinkTile key={tile.link.id} s={s} tile={tile} label={tr('Потом', 'Then')} />
      ))}
      <Tile
        testId="do-next"
        title={tr('Выбрать следующее дело…', 'Choose next task…')}
        subtitle={tr('Оно станет доступно после этого', 'It will unlock when this one is done')}
        leading={menuIcon('next')}
        trailing={menuIcon('upDown', 18)}
        accent
        onTap={doNext}
      />
    </Section>
  );
}

function LinkTile({ s, tile, label }: { s: ItemEditorState; tile: LinkTileModel; label: string }) {
  const tr = s.tr;
  // The linked task may be absent. The tile then shows "…" and a green dot, and removal still
  // works because it needs only the link.
  const other = tile.task;
  return (
    <Tile
      title={other?.title ?? '…'}
      subtitle={label}
      leading={<Dot color={other?.color ?? 'green'} size={22} />}
      trailing={
        <span className="dl-editor-danger-icon">
          <IconButton
            label={tr('Убрать связь', 'Remove link')}
            testId={`editor-link-remove-${tile.link.id}`}
            onClick={() => s.background(s.c.removeLink(tile.link), 'removing a link')}
          >
            {menuIcon('removeCircle', 22)}
          </IconButton>
        </span>
      }
    />
  );
}

/**
 * A drag runs from `beginSize` through `changeSize` to `endSize`. Several events end it, since a
 * drag may finish by release, lost capture or blur. One drag can therefore call `endSize` more
 * than once, and a key press can call it without any `beginSize`; it must tolerate both.
 */
export function SizeSection({ s }: { s: ItemEditorState }) {
  const tr = s.tr;
  const item = s.item;
  const task = item instanceof Task;
  // Range and position are both read from the item at each render, so the thumb follows the model
  // and not a value kept by the input.
  const { min, max } = sliderRange(item);
  return (
    <Section
      title={task ? tr('Значимость', 'Importance') : tr('Размер', 'Size')}
      {...(task
        ? {
            footer: tr(
              'Чем больше дотлеть, тем важнее дело. Размер учитывается в фильтре «В фокусе».',
              'A bigger dotlet means a higher priority. Dotlet size is one of the In focus filters.',
            ),
          }
        : {})}
    >
      <ContentTile padding="10px 16px">
        <div className="dl-editor-size-row">
          <span className="dl-editor-muted-icon">{menuIcon('circle', 10)}</span>
          <input
            type="range"
            className="dl-editor-size"
            data-testid="editor-size"
            aria-label={task ? tr('Значимость', 'Importance') : tr('Размер', 'Size')}
            min={min}
            max={max}
            step={1}
            value={sliderValue(item)}
            disabled={s._readOnly}
            onPointerDown={() => beginSize(s)}
            onChange={(e) => changeSize(s, Number(e.target.value))}
            onPointerUp={() => endSize(s)}
            onLostPointerCapture={() => endSize(s)}
            onKeyUp={() => endSize(s)}
            onBlur={() => endSize(s)}
          />
          <span className="dl-editor-muted-icon">{menuIcon('circle', 22)}</span>
        </div>
      </ContentTile>
    </Section>
  );
}

export function PileFocusSection({ s, pile }: { s: ItemEditorState; pile: Zone }) {
  const tr = s.tr;
  // When the times can't be edited, the tile gets no `onTap` but still shows its value.
  const editable = canEditPileFocus(s);
  return (
    <Section
      title={tr('Фокус', 'Focus')}
      footer={tr(
        'Эти периоды учитываются в режиме «В фокусе», если фильтр профилей времени включён.',
        'These periods apply in In focus when time-profile filtering is enabled.',
      )}
    >
      <Tile
        testId="editor-focus-times"
        title={tr('Когда в фокусе', 'When in focus')}
        leading={menuIcon('schedule')}
        value={pileFocusValue(pile, tr)}
        chevron
        {...(editable ? { onTap: () => s.background(editPileFocus(s, pile), 'the pile focus times') } : {})}
      />
    </Section>
  );
}

/**
 * There is no read-only check here because `editorSections` leaves this section out of a read-only
 * editor. Calling it from elsewhere would need that check.
 */
export function ActionsSection({ s, anchorOf }: { s: ItemEditorState; anchorOf: AnchorOf }) {
  const tr = s.tr;
  const item = s.item;
  const footer = actionsFooter(s);
  let rows: ReactNode;
  if (item instanceof Task) {
    // The list is built here only to see whether the task can go anywhere; an empty one hides the
    // row. `showTransferMenu` builds it afresh at the tap, so the menu reflects the boards at that
    // moment.
    const movable = transferActions(s, item).length > 0;
    rows = (
      <>
        {movable ? (
          <Tile
            testId="editor-send-to-board"
            title={tr('На другую доску…', 'To another board…')}
            leading={menuIcon('moveToBoard')}
            trailing={menuIcon('upDown', 18)}
            accent
            onTap={() => {
              // This key must stay equal to the tile's `testId`, or the menu finds no anchor and
              // the tap does nothing.
              const anchor = anchorOf('editor-send-to-board');
              if (anchor) showTransferMenu(s, item, anchor);
            }}
          />
        ) : null}
        <Tile
          testId="editor-delete"
          title={tr('Удалить дело', 'Delete task')}
          leading={menuIcon('delete')}
          destructive
          onTap={() => deleteTask(s, item)}
        />
      </>
    );
  } else {
    // Deleting a pile goes through a question first, and the editor closes just before the
    // deletion. Deleting a task closes the editor at once, so the notice that the task has gone
    // finds it already closed.
    rows = (
      <Tile
        testId="editor-delete-pile"
        title={tr('Удалить кучу…', 'Delete pile…')}
        leading={menuIcon('delete')}
        destructive
        onTap={() => deletePile(s, item)}
      />
    );
  }
  // `undefined` makes React omit the attribute, whereas `false` would be written out as the text
  // "false" and still match a selector that tests for its presence.
  return (
    <div data-editor-target={s.inputs.target === 'transfer' || undefined}>
      <Section {...(footer ? { footer } : {})}>{rows}</Section>
    </div>
  );
}
