/*
 * Draws one switch whose state lives entirely in the analytics model. A tap asks the model to
 * change, the model's answer decides whether an error toast appears, and the switch is drawn again
 * from the model's fields. The section keeps no copy of the choice, so the two cannot drift apart.
 */
import { useRef } from 'react';
import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import { Section, SwitchTile } from '../settings.tsx';
import { showTextToast } from '../toast.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { SettingsIcon } from './settings_icons.tsx';

/** The switch of usage analytics: live once the stored choice is read, and while no change runs. */
export function AnalyticsSection({ analytics }: { analytics: DotletsAnalytics }) {
  const box = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(box);
  const { tr } = useServices().language;
  // Followed without a selector, because the switch depends on three of its fields: optedIn,
  // preferencesLoaded and changing.
  useModel(analytics);
  // A false answer means the choice was not changed. Nothing has to be put back here, since
  // checked reads analytics.optedIn and not the tapped value.
  const change = async (optIn: boolean) => {
    const changed = await analytics.setOptedIn(optIn);
    // The section may have been closed while the change ran, so the toast is shown only if it is
    // still mounted.
    if (!changed && ctx.mounted())
      showTextToast(
        ctx,
        tr('Не удалось изменить настройку статистики.', 'Couldn’t change the analytics setting.'),
      );
  };
  return (
    <div ref={box}>
      <Section
        footer={tr(
          'Только для улучшения Dotlets, не для рекламы или маркетинга. Umami обрабатывает статистику по нашему поручению: открытия приложения, работу с досками, кучами и делами, прослушивание музыки, платформу, версию и номер сборки. События связывает случайный идентификатор, а не аккаунт. Содержимое досок не отправляется. Мы не продаём статистику и не передаём её другим компаниям для их собственных целей. Выбор хранится на этом устройстве.',
          'Only to improve Dotlets, not for advertising or marketing. Umami processes app opens, board, pile, task and music usage, plus the platform, version and build number, on our behalf. A random identifier links events, not your account. Board contents are not sent. We don’t sell this data or share it with other companies for their own purposes. This choice is saved on this device.',
        )}
      >
        <SwitchTile
          title={tr('Делиться статистикой использования', 'Share usage analytics')}
          leading={<SettingsIcon name="analytics" />}
          checked={analytics.optedIn}
          disabled={!analytics.preferencesLoaded || analytics.changing}
          switchTestId="usage-analytics-switch"
          onChange={(optIn) => void change(optIn)}
        />
      </Section>
    </div>
  );
}
