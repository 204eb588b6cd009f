import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { accountSyncColor, accountSyncMessage, type AccountSyncStatus } from './account_sync_status.ts';

const en = trIn('en');
const idle: AccountSyncStatus = { status: 'idle', conflicts: 0, unsent: 0, refused: 0 };

describe('the account’s sync status', () => {
  test.each<[string, Partial<AccountSyncStatus>, string, string]>([
    ['a guest', { status: null }, 'Sign in. Data is only on this device for now', 'muted'],
    [
      'syncing with conflicts',
      { status: 'syncing', conflicts: 2 },
      'Syncing…\nConflicts: 2. Your changes are saved — choose which version to keep.',
      'noteInk',
    ],
    [
      'offline with unsent changes',
      { status: 'offline', unsent: 3 },
      'Offline. Changes are saved and will sync later',
      'noteInk',
    ],
    ['a failed run', { status: 'error' }, 'Couldn’t sync. Try again.', 'danger'],
    [
      'refused and in conflict',
      { refused: 1, conflicts: 1 },
      'The server rejected some changes. They are saved on this device.\nConflicts: 1. Your changes are saved — choose which version to keep.',
      'danger',
    ],
    [
      'in conflict only',
      { conflicts: 1 },
      'Conflicts: 1. Your changes are saved — choose which version to keep.',
      'noteInk',
    ],
    ['waiting to send', { unsent: 1 }, 'Changes are saved. Waiting to sync.', 'done'],
    ['synced', {}, 'Synced', 'primary'],
  ])('%s', (_what, change, message, colour) => {
    const status = { ...idle, ...change };
    expect(accountSyncMessage(status, en)).toBe(message);
    expect(accountSyncColor(status)).toBe(`var(--dl-${colour})`);
  });
});
