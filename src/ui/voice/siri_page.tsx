// The help page "Siri": the phrases the system assistant understands for the app, what its
// first-use question means, and the way to the app's page in the system settings.
import { AnalyticsPage } from '../../analytics/dotlets_events.ts';
import { Icon } from '../icons.tsx';
import { AppPage, ContentTile, Section, Tile } from '../settings.tsx';
import { useServices } from '../ui_context.ts';
import { openSiriSystemSettings, siriPhrases } from './siri_phrases.ts';

/**
 * These stay in English in both languages, as the section's footer says that this kind of sentence
 * works in English only for now. The quotation marks are part of the text, unlike the phrases
 * above them, which get theirs when drawn. Each string is also its tile's React key, so no two may
 * be equal.
 */
const EXAMPLES = ['“Remind me in Dotlets to pay bills tomorrow evening”', '“Mark the taxes reminder in Dotlets as done”'];

/**
 * The groups come from `siriPhrases` in the current language, with headers and phrases as React
 * keys, so both must stay distinct in Russian and in English.
 */
export function SiriPage({ backLabel }: { readonly backLabel?: string }) {
  const services = useServices();
  const { tr } = services.language;
  // A group without a footer passes no `footer` prop at all, as "Complete and open" does. The
  // settings row drops the answer of `openSiriSystemSettings`, so where the settings cannot be
  // opened the page simply stays.
  const body = (
    <div data-testid="siri-page" style={{ paddingTop: 16, paddingBottom: 32 }}>
      <Section
        footer={tr(
          'Когда говоришь фразу в первый раз, система спрашивает, включить ли команды Dotlets для Siri. Если ответить «нет», Siri перестанет понимать эти фразы. Включить обратно можно в настройках: Dotlets → Siri.',
          'The first time you say a phrase, the system asks whether to turn on Dotlets shortcuts with Siri. If you say no, Siri stops understanding these phrases. Turn them back on in Settings: Dotlets → Siri.',
        )}
      >
        <Tile
          testId="siri-system-settings"
          title={tr('Открыть настройки Siri', 'Open Siri settings')}
          leading={<Icon name="settings" size={22} color="var(--dl-primary)" />}
          accent
          onTap={() => void openSiriSystemSettings(services.platform.launcher)}
        />
      </Section>
      {siriPhrases(tr).map((group) => (
        <Section key={group.header} title={group.header} {...(group.footer ? { footer: group.footer } : {})}>
          {group.phrases.map((phrase) => (
            <Tile key={phrase} testId="siri-phrase" title={`«${phrase}»`} />
          ))}
        </Section>
      ))}
      <Section
        title={tr('Siri с Apple Intelligence', 'Siri with Apple Intelligence')}
        footer={tr(
          'Новая Siri (iOS 27) понимает всё одной фразой, пока только по-английски. Новые доски голосом не создаются: если такой доски нет, дело уйдёт во «Входящие». Перед созданием кучи Siri спросит подтверждение.\n\nВместо «Dotlets» можно говорить «Дотлеть» или «Дотлети». Те же действия есть в приложении «Команды».',
          'The new Siri (iOS 27) takes it all in one sentence, in English only for now. Boards are not made by voice: without such a board the task goes to the Inbox. It asks before making a new pile.\n\nThe same actions are in the Shortcuts app.',
        )}
      >
        {EXAMPLES.map((example) => (
          <ContentTile key={example}>
            <span className="dl-siri-example" data-testid="siri-example">
              {example}
            </span>
          </ContentTile>
        ))}
      </Section>
    </div>
  );
  // An undefined or empty `backLabel` is left out rather than passed on.
  return <AppPage title="Siri" analyticsPage={AnalyticsPage.siri} {...(backLabel ? { backLabel } : {})} body={body} />;
}
