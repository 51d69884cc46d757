/*
 * Checks which router call is made for each answer of canGoBack, with the router replaced by
 * mocks.
 */
import { router } from 'expo-router';

import { goBackOrHome } from './goBackOrHome';

jest.mock('expo-router', () => ({ router: { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() } }));

describe('goBackOrHome', () => {
  // The mocks are shared by both rows, so calls from the first would be counted in the second.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('with a screen to go back to (%j) it uses %s', (canGoBack, used) => {
    (router.canGoBack as jest.Mock).mockReturnValue(canGoBack);
    goBackOrHome();
    expect((router.back as jest.Mock).mock.calls.length).toBe(used === 'back' ? 1 : 0);
    // The nested list means one call with the single argument "/"; the empty list means no call.
    expect((router.replace as jest.Mock).mock.calls).toEqual(used === 'replace' ? [['/']] : []);
  });
});
