// The settings: the rows of one section, or of every section, each showing a setting that its
// owner keeps and changing it through that owner. Rows whose owners the app does not have yet
// (music) are not offered, nor usage analytics without a collector, nor speech recognition where the
// browser recognises none.
import { useEffect, useRef, type ReactNode } from 'react';
import { AnalyticsScope } from '../analytics/analytics_scope.tsx';
import { openFeedback, shareDiagnosticLogs } from '../feedback/index.ts';
import { importFromReminders } from '../import_reminders/index.ts';
import { AppPage, Section, SwitchTile, Tile } from '../settings.tsx';
import { useScheduler, useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { dictationSettingsTitle, dictationSupported, openDictationPermissions } from '../voice/index.ts';
import { AnalyticsSection } from './analytics_section.tsx';
import { CalmSection, LanguageSection, ThemeSection, TipsSection } from './appearance.tsx';
import { SectionBoundary } from './section_boundary.tsx';
import { SettingsIcon } from './settings_icons.tsx';
import type { SettingsApp } from './settings_app.ts';
import { settingsAnalyticsPage, settingsSectionTitle, type SettingsSection } from './settings_section.ts';
import { WidgetSection } from './widget_section.tsx';
import './settings_page.css';

export interface SettingsPageProps {
  readonly app: SettingsApp;
  readonly section: SettingsSection;
  /** Adds the widget's section to the integrations and scrolls to it when the page opens. */
  readonly showWidget: boolean;
  /** In the settings centre's pane, under the centre's own heading: the rows without a page around them. */
  readonly embedded?: boolean;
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

/** Speech recognition's way to the microphone's permission, where the browser recognises speech, and the import of reminder lists from a calendar file (or the platform's own lists). */
function IntegrationsSection({ app }: { app: SettingsApp }) {
  const box = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(box);
  const { tr } = ctx.services.language;
  return (
    <div ref={box}>
      <Section>
        {dictationSupported(ctx.services) && (
          <Tile
            title={dictationSettingsTitle(tr)}
            leading={<SettingsIcon name="mic" />}
            chevron
            testId="speech-recognition-settings"
            onTap={() => void openDictationPermissions(ctx)}
          />
        )}
        <Tile
          title={tr('Импорт напоминаний', 'Import reminders')}
          leading={<SettingsIcon name="import" />}
          chevron
          testId="import-reminders-row"
          onTap={() => void importFromReminders(ctx, app)}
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

/** The settings of one section: a title bar over a scrolling column, or the column alone when embedded. */
export function SettingsPage({ app, section, showWidget, embedded = false }: SettingsPageProps) {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const analytics = AnalyticsScope.read();
  const widget = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!showWidget) return;
    const frame = scheduler.frame(() => widget.current?.scrollIntoView({ block: 'start' }));
    return () => frame.cancel();
  }, [showWidget, scheduler]);
  const shows = (s: SettingsSection) => section === s;
  const sections: [string, ReactNode][] = [];
  if (shows('appearance'))
    sections.push(
      ['theme', <ThemeSection />],
      ['language', <LanguageSection app={app} />],
      ['calm', <CalmSection />],
      ['tips', <TipsSection app={app} />],
    );
  if (shows('notifications')) sections.push(['wins', <WinsSection />]);
  if (shows('integrations')) sections.push(['integrations', <IntegrationsSection app={app} />]);
  if (shows('integrations') && showWidget)
    sections.push(['widget', <WidgetSection ref={widget} app={app} />]);
  if (shows('support')) {
    if (analytics) sections.push(['analytics', <AnalyticsSection analytics={analytics} />]);
    sections.push(['help', <HelpSection />]);
  }
  const column = (
    <div className="dl-settings-column" data-testid="settings-page" data-section={section}>
      {sections.map(([key, body]) => (
        <SectionBoundary key={key}>{body}</SectionBoundary>
      ))}
    </div>
  );
  if (embedded) return column;
  return (
    <AppPage
      title={settingsSectionTitle(section, tr)}
      analyticsPage={settingsAnalyticsPage(section)}
      body={column}
    />
  );
}
