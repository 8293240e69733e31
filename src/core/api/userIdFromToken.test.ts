/*
 * Wraps a Base64URL JSON payload in filler parts and checks the id read back.
 */
import { describe, expect, it } from 'vitest';
import { userIdFromToken } from './userIdFromToken';

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const jwt = (payload: unknown) => `h.${b64url(payload)}.s`;

describe('userIdFromToken', () => {
  // A uid of 0 counts as present, so the search stops there and userId 42 is not tried.
  it.each([
    [jwt({ uid: 42 }), '42'],
    [jwt({ uid: 0, userId: 42 }), null],
    [jwt({ userId: '77' }), '77'],
    [jwt({ sub: 'abc' }), null],
    [jwt({ uid: -3 }), null],
    [jwt({}), null],
    ['a.b', null],
    ['a.%%%.c', null],
    [`h.${Buffer.from('not json').toString('base64url')}.s`, null],
    [null, null],
  ])('%s → %s', (token, want) => expect(userIdFromToken(token)).toBe(want));
});
