// A start whose app code failed to arrive (a fetch of one of its modules cut off on the way, the
// worker that serves them stopped under it) leaves a blank page: the page's head loads it again,
// at most once a minute, so a user never has to find the reload for it.

/** Where the tab notes when its head last loaded the page again (the tab's own storage). */
export const startRetryKey = 'dotletsStart.retriedAt';

/** The shortest time between two loads the head makes, so that a page that cannot start never loops. */
export const startRetryGapMs = 60_000;

/**
 * The page head's script (a classic one, run before the bundle is fetched): a module script of the
 * page that fails to load, its own file or any it imports, loads the page again unless it did so
 * within the gap. Without the tab's storage it does nothing.
 */
export function startRetryScript(): string {
  return [
    'addEventListener("error", (event) => {',
    '  const script = event.target;',
    '  if (!(script instanceof HTMLScriptElement) || script.type !== "module") return;',
    '  try {',
    `    const last = Number(sessionStorage.getItem(${JSON.stringify(startRetryKey)}));`,
    `    if (Date.now() - last < ${startRetryGapMs}) return;`,
    `    sessionStorage.setItem(${JSON.stringify(startRetryKey)}, String(Date.now()));`,
    '  } catch { return; }',
    '  location.reload();',
    '}, true);',
  ].join('\n');
}
