// What the notification of a push says in the worker: the backend's own title and text when it
// sends them, else a line by the push's kind; an access request offers its two answers.
import type { PushNotice } from '../platform/native/index.ts';

type Tr = (ru: string, en: string) => string;

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** Check-ins are shown by the refresh they start, only while their run is current. */
export function showsOwnNotice(data: Readonly<Record<string, unknown>>): boolean {
  return data.kind === 'one_task_checkin';
}

export function pushNotice(tr: Tr, data: Readonly<Record<string, unknown>>): PushNotice {
  const byKind: Record<string, string> = {
    join_request: tr('Новая заявка на доску', 'A new request to join a board'),
    join_approved: tr('Тебя пустили на доску', 'You were let into a board'),
    support: tr('Ответ поддержки', 'A reply from support'),
  };
  const kind = typeof data.kind === 'string' && Object.hasOwn(byKind, data.kind) ? data.kind : null;
  return {
    title: text(data.title) ?? (kind ? byKind[kind]! : 'Dotlets'),
    body: text(data.body) ?? '',
    actions:
      data.kind === 'join_request'
        ? [
            { action: 'join_viewer', title: tr('Пустить', 'Let in') },
            { action: 'join_decline', title: tr('Отклонить', 'Decline') },
          ]
        : [],
  };
}
