// The "Speech recognition" page: whether the app may use the microphone, the one action that
// can change it (ask for access, or open the system's settings), and what to do when that
// action cannot help. It reads the permission again whenever the app comes back to the front.
import { useEffect, useState } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import { MissingPluginError, type NativeChannel } from '../../platform/native/index.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppPage, Section, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { dictationSettingsTitle } from './dictation_messages.ts';
import './voice.css';

export type PermissionHelp = 'restart' | 'update' | 'settings';

export function permissionHelpText(help: PermissionHelp, tr: Tr): string {
  switch (help) {
    case 'restart':
      return tr(
        'Завершите Dotlets через ⌘Q и откройте приложение из Finder.',
        'Quit Dotlets with ⌘Q, then open the app from Finder.',
      );
    case 'update':
      return tr('Обновите Dotlets и повторите запрос.', 'Update Dotlets and try again.');
    case 'settings':
      return tr('Откройте системные настройки вручную.', 'Open system settings manually.');
  }
}

/** A row's subtitle and button for a permission's status; `answered` once "details" has answered. */
export function permissionRow(
  status: string | undefined,
  answered: boolean,
  tr: Tr,
): { subtitle: string; button: string | null } {
  switch (status) {
    case 'granted':
      return { subtitle: tr('Разрешено', 'Allowed'), button: null };
    case 'needed':
      return {
        subtitle: tr('Ещё не запрашивалось', 'Not requested yet'),
        button: tr('Запросить', 'Request access'),
      };
    case 'denied':
      return {
        subtitle: tr('Доступ выключен', 'Access is off'),
        button: tr('Открыть настройки', 'Open settings'),
      };
    case 'restricted':
      return { subtitle: tr('Ограничено системой', 'Restricted by system policy'), button: null };
    default:
      return {
        subtitle: answered ? tr('Не удалось проверить', 'Could not check') : tr('Проверяем…', 'Checking…'),
        button: null,
      };
  }
}

/** The page's state: the statuses shown, the action running, and the help under the actions. */
export class DictationPermissionsState extends ChangeNotifier {
  /** By permission name; none before the first answer. */
  details: Readonly<Record<string, string>> | null = null;
  busy = false;
  help: PermissionHelp | null = null;
  private generation = 0;
  /** The page is on screen: answers that come later change nothing. */
  private shown = false;

  constructor(private readonly channel: NativeChannel) {
    super();
  }

  async _refresh(): Promise<void> {
    const g = ++this.generation;
    let answer: unknown = null;
    try {
      answer = await this.channel.invoke('details');
    } catch {
      // a failed or missing native side: "Could not check"
      answer = null;
    }
    // a late answer never overwrites a newer one
    if (!this.shown || g !== this.generation) return;
    this.details = isStatusMap(answer) ? answer : {};
    this.notifyListeners();
  }

  async _act(permission: string, status: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.help = null;
    this.notifyListeners();
    try {
      if (status === 'needed') {
        const answer = await this.channel.invoke('request', permission);
        if (answer === 'launch_required') this.help = 'restart';
        else if (answer === 'configuration_error') this.help = 'update';
      } else {
        const opened = await this.channel.invoke('openSettings', permission);
        if (opened !== true) this.help = 'settings';
      }
    } catch (e) {
      this.help = e instanceof MissingPluginError ? 'update' : 'settings';
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
    await this._refresh();
  }

  /** The page is shown: it reads the statuses, and again whenever the app is back in front. */
  start(lifecycle: AppLifecycle): () => void {
    this.shown = true;
    void this._refresh();
    const stop = lifecycle.onChange((s) => {
      if (s === 'resumed') void this._refresh();
    });
    return () => {
      stop();
      this.shown = false;
    };
  }
}

function isStatusMap(answer: unknown): answer is Record<string, string> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

/** Refreshes at the start and whenever the app is back in front; ends with the page. */
function useDictationPermissions(channel: NativeChannel, lifecycle: AppLifecycle): DictationPermissionsState {
  const [state] = useState(() => new DictationPermissionsState(channel));
  useEffect(() => state.start(lifecycle), [state, lifecycle]);
  return state;
}

export function DictationPermissionsPage() {
  const { language, dictation, platform } = useServices();
  const { tr } = language;
  const state = useDictationPermissions(dictation.permissions, platform.lifecycle);
  const details = useModel(state, (s) => s.details);
  const busy = useModel(state, (s) => s.busy);
  const help = useModel(state, (s) => s.help);
  const status = details?.microphone;
  const row = permissionRow(status, details !== null, tr);
  return (
    <AppPage
      title={dictationSettingsTitle(tr)}
      body={
        <div className="dl-settings-column" data-testid="dictation-permissions-page">
          <Section
            title={tr('Разрешения Dotlets', 'Dotlets permissions')}
            footer={tr(
              'В настройках Dotlets откройте «Разрешения» → «Микрофон» и разрешите доступ.',
              'In Dotlets app settings, open Permissions → Microphone and allow access.',
            )}
          >
            <Tile
              title={tr('Микрофон', 'Microphone')}
              subtitle={row.subtitle}
              testId="dictation-permission-microphone"
              trailing={
                row.button !== null && status !== undefined ? (
                  <button
                    type="button"
                    className="dl-text-button"
                    data-testid="dictation-permission-action"
                    disabled={busy}
                    onClick={() => void state._act('microphone', status)}
                  >
                    {row.button}
                  </button>
                ) : undefined
              }
            />
          </Section>
          <Section>
            <Tile
              title={tr('Проверить снова', 'Check again')}
              testId="dictation-permission-refresh"
              onTap={() => void state._refresh()}
            />
            {help !== null ? (
              <p className="dl-permission-help" data-testid="dictation-permission-help">
                {permissionHelpText(help, tr)}
              </p>
            ) : null}
          </Section>
        </div>
      }
    />
  );
}

/** Opens the page in the settings flow over the screen of `ctx`. */
export async function openDictationPermissions(ctx: UiContext): Promise<void> {
  await pushPanel(ctx, () => <DictationPermissionsPage />);
}
