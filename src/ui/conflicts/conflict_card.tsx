// The comparison of one conflict, field by field, and the choices: both changes, the shared
// version, mine, a copy, a fresh look at the server, or later.
import { useContext, useRef, useState, type ReactNode } from 'react';
import type { TaskConflict, TaskConflictChoice } from '../../store/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { showActionsMenu } from '../actions_menu/index.ts';
import { IconButton } from '../icon_button.tsx';
import { Icon } from '../icons.tsx';
import { rectOf } from '../surfaces.tsx';
import { RouteContext, useServices, useUiContext, ViewportContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { ConflictSync } from './conflict_ports.ts';
import { conflictFieldIcon, conflictFieldLabel } from './conflict_values.ts';
import { ConflictValueView, type ConflictSide } from './conflict_value_view.tsx';
import { conflictView, fieldOf, type ConflictView } from './conflict_view.ts';
import { Expandable } from './expandable.tsx';

/** Fields whose two versions always stand one above the other: their values run long. */
const stackedFields = new Set(['title', 'notes', 'url', 'repeat_rule', 'place_id', 'return_zone_id']);

function Notice({ children }: { children: ReactNode }) {
  return <p className="dl-conflict-notice">{children}</p>;
}

/**
 * The card draws its comparison from the conflict prop and keeps just the progress and the last
 * message as state. Every action that calls the sync goes through run, so two of them cannot
 * overlap. The card does not remove itself after a choice: the sync answers with a boolean, and
 * whoever supplies the conflict decides what is shown next.
 */
export function ConflictCard({ conflict, sync }: { conflict: TaskConflict; sync: ConflictSync }) {
  const ref = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLSpanElement>(null);
  const ctx = useUiContext(ref);
  const route = useContext(RouteContext);
  const { language, platform } = useServices();
  const { tr } = language;
  // Large text puts all the side-by-side fields one above the other: the test below is 16 *
  // textScale > 20, so a scale of 1.25 gives exactly 20 and stays side by side, while 1.3 gives
  // 20.8 and stacks.
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // a second tap before the first one's render would run the action twice
  const running = useRef(false);
  // Worked out again at each render with the clock of that moment. No timer here renders the card
  // when another member's run ends, so the "in progress" notice can stay until something else
  // causes a render.
  const view = conflictView(conflict, sync.ownerId, platform.clock.nowUtc());

  // Runs one action at a time. The action answers null when there is nothing to say, or the text
  // to show; a throw shows the failure text instead. No error leaves this function, which is why
  // the callers can drop its promise with void.
  const run = async (action: () => Promise<string | null>, failure: string) => {
    // The ref is read and set before any await, so a second call in the same tick sees it. The
    // busy state could not do this, since its new value arrives with the next render.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The message of an earlier attempt goes away now, so it cannot be taken for the result of
    // this one.
    setMessage(null);
    let said: string | null;
    try {
      said = await action();
    } catch {
      said = failure;
    }
    // Released ahead of the mounted check, on success and failure alike, because the catch
    // swallows the throw. An early return before this line would leave the guard set.
    running.current = false;
    // Settling a conflict can take the card off the screen while the action is still awaited, and
    // then there is no state left to update.
    if (!ctx.mounted()) return;
    setMessage(said);
    setBusy(false);
  };
  // Tells two failures apart. A false answer means the choice could not be applied now, and yields
  // its own message; a rejected promise, such as one from a lost connection, falls to the second
  // text. True yields null, so a choice that worked leaves no message.
  const choose = (choice: TaskConflictChoice) =>
    void run(
      async () =>
        (await sync.resolveTaskConflict(conflict.id, choice))
          ? null
          : tr(
              'Задача изменилась или занята. Сравнение обновлено, ваши правки сохранены.',
              'The task changed or is in use. The comparison was refreshed; your changes are safe.',
            ),
      tr(
        'Не удалось сохранить решение. Ваш черновик сохранён — попробуйте снова.',
        'Could not save your choice. Your draft is safe — try again.',
      ),
    );
  // The sync call returns no data, so success has nothing to show here: a fresh comparison reaches
  // the card through its conflict prop.
  const refresh = () =>
    void run(
      async () => {
        await sync.refreshTaskConflict(conflict.id);
        return null;
      },
      tr('Не удалось обновить. Проверьте подключение.', 'Could not refresh. Check your connection.'),
    );
  const openMore = () => {
    // The menu is placed against the span around the button, which holds the ref. With no
    // rectangle there is nothing to place it against, and the tap does nothing.
    const anchor = rectOf(more.current);
    if (!anchor) return;
    void showActionsMenu(ctx, anchor, [
      {
        label: tr('Сохранить копию', 'Keep a copy'),
        detail: tr('Ваши правки — отдельным дотлетом', 'Your edits as a separate dotlet'),
        icon: 'copy',
        // Goes through choose like the buttons do, so a copy gets the same guard, progress bar and
        // messages.
        onSelect: () => choose('duplicate'),
      },
    ]);
  };

  // The header shows my side of the conflict, even when the shared row is missing. The field
  // values have no fixed type, so the markup tests each with typeof before using it: a color that
  // is not a string falls back to green, an absent or empty emoji to a circle, and such a title to
  // "Untitled".
  const local = view.local;
  const color = fieldOf(local, 'color');
  const emoji = fieldOf(local, 'emoji');
  const title = fieldOf(local, 'title');
  // Built once and placed in one of two spots: inside the fold when a merge is possible, or
  // directly on the card when it is not. The replace button has two levels of refusal: without
  // canReplace it is not rendered, and without mineAllowed it is visible but disabled.
  const versionActions = (
    <div className="dl-conflict-actions">
      <button
        type="button"
        className="dl-outlined-button"
        data-key="conflict-server"
        disabled={busy}
        onClick={() => choose('server')}
      >
        <Icon name="cloud" size={20} />
        {tr('Оставить общую версию', 'Keep the shared version')}
      </button>
      {view.canReplace ? (
        <button
          type="button"
          className="dl-outlined-button"
          data-key="conflict-local"
          disabled={busy || !view.mineAllowed}
          onClick={() => choose('local')}
        >
          <Icon name="edit" size={20} />
          {tr('Заменить моей версией', 'Replace with my version')}
        </button>
      ) : null}
    </div>
  );

  return (
    <div ref={ref} className="dl-conflict-card" data-testid="conflict-card" data-conflict={conflict.id}>
      <div className="dl-conflict-header">
        <span
          className="dl-conflict-dot"
          style={{ background: toCss(colorOf(typeof color === 'string' ? color : 'green').fill) }}
        >
          {typeof emoji === 'string' && emoji !== '' ? emoji : '○'}
        </span>
        <h2 className="dl-conflict-title">
          {typeof title === 'string' && title !== '' ? title : tr('Без названия', 'Untitled')}
        </h2>
        <IconButton
          label={tr('Обновить состояние', 'Refresh status')}
          dataKey="conflict-refresh"
          disabled={busy}
          onClick={refresh}
        >
          <Icon name="refresh" size={22} />
        </IconButton>
        <span ref={more}>
          <IconButton
            label={tr('Другие действия', 'More actions')}
            dataKey="conflict-more"
            disabled={busy}
            onClick={openMore}
          >
            <Icon name="more" size={22} />
          </IconButton>
        </span>
      </div>
      <div className="dl-conflict-progress-slot">
        {busy ? (
          <div
            className="dl-conflict-progress"
            role="progressbar"
            aria-label={tr('Обновляем состояние', 'Updating status')}
            data-key="conflict-progress"
          />
        ) : null}
      </div>
      <h3 className="dl-conflict-headline">
        {view.mergeable
          ? tr('Сохраним оба изменения', 'Keep both sets of changes')
          : tr('Какую версию оставить?', 'Which version should stay?')}
      </h3>
      <Notice>
        {view.mergeable
          ? tr('Изменены разные поля', 'Different fields were edited')
          : tr(
              'Выбирается весь дотлет. Ваши правки сохранены.',
              'Choose the whole dotlet. Your edits are safe.',
            )}
      </Notice>
      {view.inUse ? (
        <Notice>
          {tr(
            'Задача сейчас в работе. Можно сохранить копию.',
            'This task is in progress. You can keep a copy.',
          )}
        </Notice>
      ) : null}
      {view.server === null ? (
        <Notice>
          {tr(
            'Общая задача недоступна. Ваши правки на этом устройстве.',
            'The shared task is unavailable. Your edits are on this device.',
          )}
        </Notice>
      ) : null}
      {view.mergeable ? (
        <MergeFields view={view} conflict={conflict} sync={sync} />
      ) : (
        <SideBySideFields view={view} conflict={conflict} sync={sync} stackAll={16 * textScale > 20} />
      )}
      {message !== null ? (
        <div className="dl-conflict-message" data-key="conflict-message">
          <Notice>{message}</Notice>
        </div>
      ) : null}
      {view.mergeable ? (
        <>
          <button
            type="button"
            className="dl-filled-button dl-conflict-merge"
            data-key="conflict-merge"
            disabled={busy}
            onClick={() => choose('merge')}
          >
            {tr('Сохранить оба изменения', 'Save both sets of changes')}
          </button>
          <Expandable testId="conflict-choose-one" title={tr('Выбрать одну версию', 'Choose one version')}>
            {versionActions}
          </Expandable>
        </>
      ) : (
        versionActions
      )}
      <button
        type="button"
        className="dl-text-button dl-conflict-later"
        data-key="conflict-later"
        disabled={busy}
        onClick={() => route?.maybePop()}
      >
        {tr('Позже', 'Later')}
      </button>
    </div>
  );
}

interface FieldsProps {
  view: ConflictView;
  conflict: TaskConflict;
  sync: ConflictSync;
}

/** Every differing field once, from the side that changed it: all of them stay. */
function MergeFields({ view, conflict, sync }: FieldsProps) {
  const { tr } = useServices().language;
  return (
    <>
      <div className="dl-conflict-merge-box" data-testid="conflict-fields" data-form="merge">
        {view.differing.map((field) => {
          const mine = view.changedByMe.has(field);
          const side: ConflictSide = mine ? 'local' : 'server';
          const label = `${conflictFieldLabel(field, tr)} · ${mine ? tr('Вы', 'You') : tr('Общая версия', 'Shared version')}`;
          return (
            <div key={field} className="dl-conflict-merge-row" data-field={field}>
              <Icon name={conflictFieldIcon(field)} size={24} color="var(--dl-inkSoft)" />
              <div className="dl-conflict-merge-text">
                <span className="dl-conflict-side-label" data-key="conflict-field-label">
                  {label}
                </span>
                <ConflictValueView
                  field={field}
                  value={fieldOf(mine ? view.local : view.server, field)}
                  side={side}
                  localPhoto={conflict.photo}
                  sync={sync}
                />
              </div>
              <Icon name="checkCircle" size={22} color="var(--dl-primary)" />
            </div>
          );
        })}
      </div>
      <p className="dl-conflict-stays">
        <Icon name="checkCircle" size={20} color="var(--dl-primary)" />
        {tr('Все эти изменения останутся', 'All these changes will stay')}
      </p>
    </>
  );
}

/** Each differing field with both versions: mine on a tinted box, the shared one on a card. */
function SideBySideFields({ view, conflict, sync, stackAll }: FieldsProps & { stackAll: boolean }) {
  const { tr } = useServices().language;
  // Draws one version of one field. It is called twice per field, mine first, so the order of
  // reading stays the same whether the two boxes stand side by side or stacked. The photo passed
  // along comes from the conflict itself for both sides; the side prop tells the view which
  // version it is drawing.
  const box = (field: string, side: ConflictSide) => (
    <div className="dl-conflict-version" data-side={side}>
      <span className="dl-conflict-version-name">
        {side === 'local' ? tr('Вы', 'You') : tr('Общая версия', 'Shared version')}
      </span>
      <ConflictValueView
        field={field}
        value={fieldOf(side === 'local' ? view.local : view.server, field)}
        side={side}
        localPhoto={conflict.photo}
        sync={sync}
      />
    </div>
  );
  // The stacking mark is left undefined rather than 'false' when it does not apply, so React omits
  // the attribute and a style rule that tests for its mere presence works too.
  return (
    <div className="dl-conflict-fields" data-testid="conflict-fields" data-form="versions">
      {view.differing.map((field) => (
        <div key={field} className="dl-conflict-field" data-field={field}>
          <div className="dl-conflict-field-head">
            <Icon name={conflictFieldIcon(field)} size={20} color="var(--dl-inkSoft)" />
            <span data-key="conflict-field-label">{conflictFieldLabel(field, tr)}</span>
          </div>
          <div
            className="dl-conflict-sides"
            data-stacked={stackAll || stackedFields.has(field) ? 'true' : undefined}
          >
            {box(field, 'local')}
            {box(field, 'server')}
          </div>
        </div>
      ))}
    </div>
  );
}
