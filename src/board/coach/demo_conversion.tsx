// The dialog that makes the demo board the user's own after sign-in: a new name, and whether the
// example tasks nobody edited go. It only collects the answer; the sign-in flow applies it. It
// closes only by Save: neither a tap outside, Escape nor the system back closes it.
import { useState } from 'react';
import type { Task } from '../../models/index.ts';
import type { DemoConversionAnswer } from '../../ui/account/guest_import.ts';
import { DialogFrame, openDialog } from '../../ui/modal.tsx';
import type { Route } from '../../ui/navigator.ts';
import { useServices, type UiContext } from '../../ui/ui_context.ts';
import './coach.css';

export type { DemoConversionAnswer };

/** Asks how to keep the demo board; `examples` are the example tasks that would be removed. */
export function showDemoConversion(
  ctx: Pick<UiContext, 'navigator' | 'services'>,
  title: string,
  examples: readonly Task[],
): Promise<DemoConversionAnswer | null> {
  const { tr } = ctx.services.language;
  return openDialog<DemoConversionAnswer>(
    ctx,
    (route) => (
      <DialogFrame
        route={route}
        title={tr('Сохраним вашу доску', 'Make this board yours')}
        dismissValue={null}
        dismissible={false}
        testId="demo-conversion-dialog"
      >
        <DemoConversion route={route} title={title} examples={examples} />
      </DialogFrame>
    ),
    { dismissible: false },
  );
}

function DemoConversion({
  route,
  title,
  examples,
}: {
  route: Route<DemoConversionAnswer>;
  title: string;
  examples: readonly Task[];
}) {
  const { tr } = useServices().language;
  // the suggested name is chosen in the language of the moment the dialog is made
  const [name, setName] = useState(() => tr('Мои дела', 'My Tasks'));
  const [removeExamples, setRemoveExamples] = useState(true);
  const trimmed = name.trim();
  const save = () => {
    if (trimmed !== '') route.pop({ removeExamples, title: trimmed });
  };
  return (
    <form
      className="dl-demo-conversion"
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <p className="dl-demo-old-title" data-testid="demo-old-title">
        {title}
      </p>
      <label className="dl-demo-field">
        {tr('Новое название', 'New name')}
        <input
          className="dl-field"
          data-testid="demo-board-title"
          data-autofocus
          autoCapitalize="sentences"
          enterKeyHint="done"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="dl-switch-row" data-testid="demo-remove-examples">
        <span>{tr('Удалить демо-дотлети', 'Remove demo dotlets')}</span>
        <input
          type="checkbox"
          role="switch"
          className="dl-switch"
          checked={removeExamples}
          onChange={(e) => setRemoveExamples(e.target.checked)}
        />
      </label>
      {removeExamples ? (
        <>
          <p className="dl-demo-removal">
            {examples.length > 0
              ? tr('Будут удалены:', 'Will be removed:')
              : tr('Демо-дотлетей для удаления нет.', 'No demo dotlets to remove.')}
          </p>
          {examples.length > 0 ? (
            <p className="dl-demo-removal-list" data-testid="demo-removal-preview">
              {examples.map((t) => t.title).join(', ')}
            </p>
          ) : null}
        </>
      ) : null}
      <div className="dl-dialog-actions" style={{ alignSelf: 'stretch' }}>
        <button
          type="submit"
          className="dl-filled-button"
          data-testid="demo-conversion-confirm"
          disabled={trimmed === ''}
        >
          {tr('Сохранить', 'Save')}
        </button>
      </div>
    </form>
  );
}
