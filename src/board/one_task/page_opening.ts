// What the one-task page does as it opens: it binds the presence (again whenever the one on
// screen changes), follows the shared run, the board, calm and the app's return to the front,
// adopts or starts a run, takes the hooks, and reads the remembered lengths, ring style, hints
// and session.
import { errorText } from '../../platform/log/index.ts';
import { prefBool, prefString } from '../../platform/prefs/index.ts';
import type { OneTaskPageHost } from './one_task_page_ports.ts';
import { unbindNearby } from './page_presence.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { ringStyleFromName } from './ring_style.ts';

export const presetMinutes = [10, 25, 45] as const;

/** A length the page can run: whole minutes from 1 to 120. */
export function usableMinutes(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 120;
}

export const isPreset = (minutes: number): boolean => (presetMinutes as readonly number[]).includes(minutes);

export function openPage(s: OneTaskPageState, host: OneTaskPageHost): void {
  if (s.started) return;
  const { services, options } = s;
  s.host = host;
  s.started = true;
  s._musicWasEnabled = services.music.on.value;
  s._bindNearby();
  services.presenceChanges.addListener(s._bindNearby);
  s.unlisteners.push(() => {
    services.presenceChanges.removeListener(s._bindNearby);
    unbindNearby(s);
  });
  void services.taskOrigin.load();
  const sync = options.sync;
  if (sync) {
    // the app then does not reopen this board for the shared run
    sync.openTaskId = options.task.id;
    sync.current.addListener(s._onShared);
    s.unlisteners.push(() => sync.current.removeListener(s._onShared));
  }
  s._c.addListener(s._onBoard);
  s.unlisteners.push(() => s._c.removeListener(s._onBoard));
  services.calm.changes.addListener(s._onCalmChanged);
  s.unlisteners.push(() => services.calm.changes.removeListener(s._onCalmChanged));
  // timers sleep while the page is hidden or frozen: coming back reads the clock at once
  s.unlisteners.push(
    services.lifecycle.onChange((state) => {
      if (state === 'resumed' || state === 'inactive') s._onTick();
    }),
  );
  s._syncPhoto();
  if (options.run) s._plan(options.run, { mine: false });
  else if (options.startMinutes !== null) {
    const m = options.startMinutes;
    s._minutes = m;
    s._customSelected = !isPreset(m);
    if (s._customSelected) s._customMinutes = m;
    afterFrame(s, () => {
      if (s.mounted) s._start({ source: 'notification' });
    });
  }
  services.hooks.take(s._onLive, s._onLocalRun);
  const pending = services.live.takeFor(options.task.id);
  if (pending) afterFrame(s, () => s._onLive(pending));
  // the preferences are in memory: read once the run above is known, as a later read would be
  loadMinutes(s);
  loadRingStyle(s);
  loadHintsAndSession(s);
}

function afterFrame(s: OneTaskPageState, fn: () => void): void {
  s.services.scheduler.frame(() => fn());
}

function loadMinutes(s: OneTaskPageState): void {
  const { options, services } = s;
  try {
    if (s.mounted && !s._lengthTouched && !s._run && options.startMinutes === null) {
      const prefs = services.prefs;
      const custom = prefs.get('one_task_custom_minutes');
      if (usableMinutes(custom)) s._customMinutes = custom;
      const last = prefs.get('one_task_last_minutes');
      if (usableMinutes(last)) {
        s._minutes = last;
        s._customSelected = prefBool(prefs, 'one_task_custom_selected') ?? !isPreset(last);
        if (s._customSelected) s._customMinutes = last;
      }
      s.rebuild();
    }
  } catch (e) {
    services.log.debug(`one task duration: ${errorText(e)}`);
  }
  if (s.mounted && options.startImmediately && options.startMinutes === null && !s._run)
    s._start({ source: 'triple_tap' });
}

function loadRingStyle(s: OneTaskPageState): void {
  try {
    if (!s.mounted || s._ringStyleTouched) return;
    s._ringStyle = ringStyleFromName(prefString(s.services.prefs, 'one_task_ring_style'));
    s.rebuild();
  } catch (e) {
    s.services.log.debug(`one task ring style: ${errorText(e)}`);
  }
}

function loadHintsAndSession(s: OneTaskPageState): void {
  if (!s.mounted) return;
  const prefs = s.services.prefs;
  try {
    s._localSession ??= prefString(prefs, 'one_task_local_session') ?? null;
    s._coachOn = prefBool(prefs, 'coach_disabled') !== true;
    s._startHintSeen = s._coachOn ? (prefBool(prefs, 'one_task_start_hint_seen') ?? false) : true;
    s._runningHintSeen = s._coachOn ? (prefBool(prefs, 'one_task_running_hint_seen') ?? false) : true;
  } catch (e) {
    s.services.log.debug(`one task hints: ${errorText(e)}`);
  }
  s._prefsLoaded = true;
  s.rebuild();
  s._markVisibleHint();
  if (s._run) s._scheduleBreakAlert(s._run);
}
