import type { AppUpdater } from '../update/app_updater.ts';
import { useServices } from '../ui/ui_context.ts';
import { useModel } from '../ui/use_model.ts';

/** The bar under the app that offers a new version once it waits; the app reloads only when asked. */
export function UpdateBar({ updater }: { updater: AppUpdater }) {
  const { tr } = useServices().language;
  const phase = useModel(updater.phase, (p) => p.value);
  if (phase !== 'ready') return null;
  return (
    <div className="dl-update-bar" role="status" data-testid="update-bar">
      <span>{tr('Готова новая версия Dotlets', 'A new version of Dotlets is ready')}</span>
      <button type="button" className="dl-text-button" onClick={() => updater.apply()}>
        {tr('Обновить', 'Update')}
      </button>
    </div>
  );
}
