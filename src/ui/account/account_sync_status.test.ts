/*
 * Checks the message, colour and icon chosen for a sync status over one table of cases. A row
 * names just the fields that differ from an idle status with nothing pending, and the three
 * functions are run on the same merged object. Rows that combine two conditions pin which one
 * wins, and the winner can differ between the functions: with one refusal and one conflict the
 * colour follows the refusal, the icon the conflict, and the message tells both.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import {
  accountSyncColor,
  accountSyncIcon,
  accountSyncMessage,
  type AccountSyncStatus,
} from './account_sync_status.ts';

const en = trIn('en');
const idle: AccountSyncStatus = { status: 'idle', conflicts: 0, unsent: 0, refused: 0 };

describe('the account’s sync status', () => {
  test.each<[string, Partial<AccountSyncStatus>, string, string, string]>([
    ['a guest', { status: null }, 'Sign in. Data is only on this device for now', 'muted', 'phone'],
    [
      'syncing with conflicts',
      { status: 'syncing', conflicts: 2 },
      'Syncing…\nConflicts: 2. Your changes are saved — choose which version to keep.',
      'noteInk',
      'sync',
    ],
    [
      'offline with unsent changes',
      { status: 'offline', unsent: 3 },
      'Offline. Changes are saved and will sync later',
      'noteInk',
      'cloudOff',
    ],
    ['a failed run', { status: 'error' }, 'Couldn’t sync. Try again.', 'danger', 'exclamation'],
    [
      'refused and in conflict',
      { refused: 1, conflicts: 1 },
      'The server rejected some changes. They are saved on this device.\nConflicts: 1. Your changes are saved — choose which version to keep.',
      'danger',
      'compareArrows',
    ],
    [
      'in conflict only',
      { conflicts: 1 },
      'Conflicts: 1. Your changes are saved — choose which version to keep.',
      'noteInk',
      'compareArrows',
    ],
    ['waiting to send', { unsent: 1 }, 'Changes are saved. Waiting to sync.', 'done', 'clock'],
    ['synced', {}, 'Synced', 'primary', 'check'],
    // the colour and the icon weigh refusals above the offline state, the message below it
    [
      'offline with refused changes',
      { status: 'offline', refused: 2 },
      'Offline. Changes are saved and will sync later',
      'danger',
      'exclamation',
    ],
  ])('%s', (_what, change, message, colour, icon) => {
    // The row's fields are spread last so that they replace the idle ones: { unsent: 1 } gives an
    // idle status with one unsent change.
    const status = { ...idle, ...change };
    expect(accountSyncMessage(status, en)).toBe(message);
    // The table holds the bare palette name, so noteInk is compared as var(--dl-noteInk).
    expect(accountSyncColor(status)).toBe(`var(--dl-${colour})`);
    expect(accountSyncIcon(status)).toBe(icon);
  });
});
