// The app a board benchmark edits through, on the test platform's time (so each edit is stamped
// later than the one before); given a folder name, its files live in a fresh folder on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Task } from '../src/models/index.ts';
import type { Instant } from '../src/platform/time/index.ts';
import type { Clock } from '../src/platform/clock/index.ts';
import { NodeFileSystem } from '../src/platform/fs/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { createBoardContext } from '../src/state/board/board_context.ts';

export function benchApp(options: { folder?: string; logDiagnostics?: boolean } = {}) {
  const dir = options.folder ? mkdtempSync(join(tmpdir(), `${options.folder}-`)) : null;
  const platform = createTestPlatform(
    dir ? { fs: new NodeFileSystem(), supportDirectory: join(dir, 'support') } : {},
  );
  const app = createApp(platform);
  const context = createBoardContext(platform, {
    reportError: (e) => console.error('unreported error', e),
    tr: app.language.tr,
    diagnostic: options.logDiagnostics ? (name, detail) => app.diagnosticLog.event(name, detail) : () => {},
  });
  const removeFolder = () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  return { platform, clock: platform.clock, t0: platform.time.now, app, context, removeFolder };
}

/** `count` tasks titled "Task i" in rows of `perRow`, 130 apart. */
export function gridTasks(boardId: string, count: number, perRow: number, t0: Instant, clock: Clock): Task[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Task(
        {
          id: `task-${i}`,
          boardId,
          title: `Task ${i}`,
          x: (i % perRow) * 130,
          y: Math.floor(i / perRow) * 130,
          createdAt: t0,
          updatedAt: t0,
          touchedAt: t0,
        },
        clock,
      ),
  );
}
