// The settings: the rows of one section, or of every section, each showing a setting that its
// owner keeps and changing it through that owner. Rows whose owners the app does not have yet
// (music, usage analytics) are not offered.
import { useEffect, useRef, type ReactNode } from 'react';
import { openFeedback, shareDiagnosticLogs } from '../feedback/index.ts';
import { AppPage, Section, SwitchTile, Tile } from '../settings.tsx';
import { useScheduler, useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { dictationSettingsTitle, dictationSupported, openDictationPermissions } from '../voice/index.ts';
import { CalmSection, LanguageSection, ThemeSection, TipsSection } from './appearance.tsx';
import { SectionBoundary } from './section_boundary.tsx';
import { SettingsIcon } from './settings_icons.tsx';
import type { SettingsApp } from './settings_app.ts';
import { settingsAnalyticsPage, settingsSectionTitle, type SettingsSection } from './settings_section.ts';
import { WidgetSection } from './widget_section.tsx';
import './settings_page.css';

export interface SettingsPageProps {
  readonly app: SettingsApp;
  /** The section shown; none shows every section. */
  readonly section: SettingsSection | null;
  /** Adds the widget's section to the integrations and scrolls to it when the page opens. */
  readonly showWidget: boolean;
}

function WinsSection() {
  const { language, winsPush } = useServices();
  const { tr } = language;
  const on = useModel(winsPush.enabled, (v) => v.value);
  return (
    <Section
      footer={tr(
        'Итоги рабочих дней и выходных приходят отдельно в 18:00 по времени устройства. Дни зависят от страны в настройках; в Израиле итоги выходных — в воскресенье в 10:00. Пустой период остаётся без уведомления.',
        'Separate workday and weekend summaries at 18:00 device time, using your selected country. In Israel, weekend summaries arrive Sunday at 10:00. Empty periods stay silent.',
      )}
    >
      <SwitchTile
        title={tr('Победы за неделю', 'Wins of the week')}
        leading={<SettingsIcon name="heart" />}
        checked={on}
        testId="wins-switch"
        onChange={(next) => void winsPush.set(next)}
      />
    </Section>
  );
}

/** The way to the microphone's permission, where the browser recognises speech. */
function SpeechSection() {
  const box = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(box);
  const { tr } = ctx.services.language;
  return (
    <div ref={box}>
      <Section>
        <Tile
          title={dictationSettingsTitle(tr)}
          leading={<SettingsIcon name="mic" />}
          chevron
          testId="speech-recognition-settings"
          onTap={() => void openDictationPermissions(ctx)}
        />
      </Section>
    </div>
  );
}

/** Report a problem (only with support's address to send it to) and the logs' export. */
function HelpSection() {
  const box = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(box);
  const { language, support } = useServices();
  const { tr } = language;
  const report = support.supportEmail !== null;
  return (
    <div ref={box}>
      <Section
        footer={
          report
            ? tr(
                'Откроется письмо в поддержку с ZIP-архивом журналов и отчётов о сбоях. Архив также можно сохранить или отправить отдельно.',
                'Opens an email to support with a ZIP archive of logs and crash reports. You can also save or share the archive separately.',
              )
            : undefined
        }
      >
        {report ? (
          <Tile
            title={tr('Сообщить о проблеме', 'Report a problem')}
            leading={<SettingsIcon name="mail" />}
            chevron
            testId="report-problem"
            onTap={() => void openFeedback(ctx)}
          />
        ) : null}
        <Tile
          title={tr('Выгрузить журналы (ZIP)', 'Export logs (ZIP)')}
          leading={<SettingsIcon name="share" />}
          chevron
          testId="share-diagnostic-logs"
          onTap={() => void shareDiagnosticLogs(ctx)}
        />
      </Section>
    </div>
  );
}

/** The page: a title bar over a scrolling column of the chosen sections. */
export function SettingsPage({ app, section, showWidget }: SettingsPageProps) {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const widget = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!showWidget) return;
    const frame = scheduler.frame(() => widget.current?.scrollIntoView({ block: 'start' }));
    return () => frame.cancel();
  }, [showWidget, scheduler]);
  const services = useServices();
  const shows = (s: SettingsSection) => section === null || section === s;
  const sections: [string, ReactNode][] = [];
  if (shows('appearance'))
    sections.push(
      ['theme', <ThemeSection />],
      ['language', <LanguageSection app={app} />],
      ['calm', <CalmSection />],
      ['tips', <TipsSection app={app} />],
    );
  if (shows('notifications')) sections.push(['wins', <WinsSection />]);
  if (shows('integrations') && dictationSupported(services)) sections.push(['speech', <SpeechSection />]);
  if (shows('integrations') && showWidget)
    sections.push(['widget', <WidgetSection ref={widget} app={app} />]);
  if (shows('support')) sections.push(['help', <HelpSection />]);
  return (
    <AppPage
      title={section === null ? tr('Настройки', 'Settings') : settingsSectionTitle(section, tr)}
      analyticsPage={settingsAnalyticsPage(section)}
      body={
        <div className="dl-settings-column" data-testid="settings-page">
          {sections.map(([key, body]) => (
            <SectionBoundary key={key}>{body}</SectionBoundary>
          ))}
        </div>
      }
    />
  );
}
