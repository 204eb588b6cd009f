/*
 * Draws the consent bar from a ConsentNoticeState that decides when it may be seen. Effects start
 * and end that state with the component and pass it later props, and its notifications bring a new
 * render, which gives nothing while the state is not visible. A button hands its answer to the
 * state, which saves it through the facade; a saved choice hides the bar, a failed one adds the
 * alert line.
 */
import { useEffect, useState } from 'react';
import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { ConsentNoticeState } from './consent_notice_state.ts';
import './consent_notice.css';

/** The bar under the app that asks once whether usage analytics may be shared. */
export function AnalyticsConsentNotice({
  analytics,
  enabled,
}: {
  analytics: DotletsAnalytics;
  /** The user's scope is open. */
  enabled: boolean;
}) {
  const { platform, language } = useServices();
  const { tr } = language;
  // The initializer builds the state for the first render and later renders keep it, so changed
  // props reach it through update below, not through the constructor.
  const [state] = useState(
    () => new ConsentNoticeState(platform.scheduler, platform.lifecycle, analytics, enabled),
  );
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // Runs after start on mount, where the facade is still the same one and the second schedule
  // finds the timer already set. A different facade later clears the shown mark and starts a new
  // wait.
  useEffect(() => state.update(analytics, enabled), [state, analytics, enabled]);
  // Stays above the early return, since React needs the same hooks in the same order whether or
  // not the bar is visible.
  useModel(state);
  if (!state.visible) return null;
  const busy = analytics.changing;
  return (
    <section className="dl-consent-bar" data-testid="analytics-consent" aria-labelledby="dl-consent-title">
      <h2 id="dl-consent-title" className="dl-consent-title">
        {tr('Поделиться статистикой использования?', 'Share usage analytics?')}
      </h2>
      <p className="dl-consent-text">
        {tr(
          'Статистика открытых экранов и использования функций нужна только для улучшения Dotlets, не для рекламы или маркетинга. Её обрабатывает Umami по нашему поручению. Мы не продаём её и не передаём другим компаниям для их собственных целей. Содержимое досок и дел не отправляется. Выбор можно изменить в разделе «Настройки → Помощь».',
          'We use screen views and feature usage only to improve Dotlets, not for advertising or marketing. Umami processes this data on our behalf. We don’t sell it or share it with other companies for their own purposes. Board and task contents are not sent. You can change your choice in Settings → Help.',
        )}
      </p>
      {state.failed ? (
        <p className="dl-consent-failed" role="alert">
          {tr(
            'Не удалось сохранить выбор. Попробуйте ещё раз.',
            'Couldn’t save your choice. Please try again.',
          )}
        </p>
      ) : null}
      <div className="dl-consent-buttons">
        <button
          type="button"
          className="dl-text-button"
          data-testid="analytics-decline"
          disabled={busy}
          onClick={() => void state.choose(false)}
        >
          {tr('Нет, спасибо', 'No thanks')}
        </button>
        <button
          type="button"
          className="dl-filled-button"
          data-testid="analytics-allow"
          disabled={busy}
          onClick={() => void state.choose(true)}
        >
          {tr('Разрешить', 'Allow')}
        </button>
      </div>
    </section>
  );
}
