import type { BoardRole } from '../models/index.ts';

const roles: Readonly<Record<string, BoardRole | null>> = {
  join_viewer: 'viewer',
  join_editor: 'editor',
  join_decline: null,
};

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The answer the owner chose right on an access-request push: the request and the role (none declines). */
export class RequestPushAction {
  private constructor(
    readonly requestId: number,
    readonly role: BoardRole | null,
  ) {}

  /** The answer a push's data carries; none when it carries no valid one. */
  static parse(payload: Readonly<Record<string, unknown>>): RequestPushAction | null {
    if (payload.kind !== 'join_request') return null;
    const action = payload.action;
    if (typeof action !== 'string' || !Object.hasOwn(roles, action)) return null;
    const request = payload.request;
    const text = typeof request === 'number' ? String(request) : request;
    if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
    const id = Number.parseInt(text, 10);
    if (id <= 0 || !nonEmpty(payload.owner) || !nonEmpty(payload.b)) return null;
    return new RequestPushAction(id, roles[action]!);
  }
}
