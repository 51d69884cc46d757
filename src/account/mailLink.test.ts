/*
 * Pins that "confirmed" needs both the signup type and an access token, so a recovery link with a
 * token gives null.
 */
import { mailLinkOutcome } from './mailLink';

describe('mailLinkOutcome', () => {
  it.each([
    ['access_token=abc&expires_in=3600&refresh_token=r&token_type=bearer&type=signup', 'confirmed'],
    ['error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid', 'failed'],
    ['type=signup', null],
    ['access_token=abc&type=recovery', null],
    ['', null],
    ['tab=1', null],
  ])('%p → %p', (fragment, outcome) => expect(mailLinkOutcome(fragment)).toBe(outcome));
});
