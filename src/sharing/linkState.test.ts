/*
 * Checks the text and active flag linkState gives for each mix of revoked and end date, against a
 * fixed clock.
 */
import { linkState } from './linkState';

/**
 * Passed as the second argument, so the results do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
const past = '2026-06-01T08:00:00Z';
/**
 * Month 6 is July, in local time, which gives 04/07/2026 below.
 */
const future = new Date(2026, 6, 4, 12).toISOString();

describe('linkState', () => {
  it.each([
    ['revoked after its end date', { revokedAt: '2026-06-10T00:00:00Z', expiresAt: past }, { text: 'Đã thu hồi', active: false }],
    ['revoked before its end', { revokedAt: '2026-06-10T00:00:00Z', expiresAt: future }, { text: 'Đã thu hồi', active: false }],
    ['revoked without an end', { revokedAt: '2026-06-10T00:00:00Z', expiresAt: null }, { text: 'Đã thu hồi', active: false }],
    ['past its end', { revokedAt: null, expiresAt: past }, { text: 'Đã hết hạn', active: false }],
    ['with an end ahead', { revokedAt: null, expiresAt: future }, { text: 'Hết hạn 04/07/2026', active: true }],
    ['without an end', { revokedAt: null, expiresAt: null }, { text: 'Đang hoạt động', active: true }],
  ])('a link %s', (_, share, state) => {
    expect(linkState(share, NOW)).toEqual(state);
  });

  // The comparison is a strict "less than", so an end equal to now has not passed.
  it('treats the exact end moment as still live', () => {
    expect(linkState({ revokedAt: null, expiresAt: new Date(NOW).toISOString() }, NOW).active).toBe(true);
  });
});
