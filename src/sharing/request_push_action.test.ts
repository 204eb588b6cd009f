/*
 * Checks which push data `RequestPushAction.parse` turns into an answer and which it refuses with
 * null. Both tables spread one `valid` payload, and each refused case changes one field of it, so
 * that field alone causes the refusal.
 */
import { describe, expect, it } from 'vitest';
import { RequestPushAction } from './request_push_action.ts';

const valid = { kind: 'join_request', owner: 'u1', b: 'b1', request: '42', action: 'join_decline' };

describe('RequestPushAction.parse', () => {
  it.each([
    ['a decline with the id as text', valid, { requestId: 42, role: null }],
    ['a viewer with the id as a number', { ...valid, request: 7, action: 'join_viewer' }, { requestId: 7, role: 'viewer' }],
    ['an editor', { ...valid, action: 'join_editor' }, { requestId: 42, role: 'editor' }],
  ])('reads %s', (_case, payload, expected) => {
    const action = RequestPushAction.parse(payload);
    expect(action && { requestId: action.requestId, role: action.role }).toEqual(expected);
  });

  // 'toString' is refused because the role lookup counts own keys only, not names every object
  // inherits. Forty nines fail the limit of 15 digits, which keeps each id exact as a number.
  it.each([
    ['another kind', { ...valid, kind: 'join_approved' }],
    ['no action', { ...valid, action: undefined }],
    ['another action', { ...valid, action: 'join_owner' }],
    ['an inherited name as action', { ...valid, action: 'toString' }],
    ['request 0', { ...valid, request: '0' }],
    ['a negative request', { ...valid, request: -3 }],
    ['a fraction', { ...valid, request: 4.5 }],
    ['a request that is no number', { ...valid, request: '4x' }],
    ['a huge request', { ...valid, request: '9'.repeat(40) }],
    ['an empty owner', { ...valid, owner: '' }],
    ['no board', { ...valid, b: undefined }],
  ])('gives none for %s', (_case, payload) => {
    expect(RequestPushAction.parse(payload)).toBeNull();
  });
});
