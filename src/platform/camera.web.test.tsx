/*
 * Checks that the browser's camera hook picks up a changed site setting on refresh, with one query
 * from mounting and one from the refresh.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCameraPermission } from './camera.web';

let siteState: PermissionState = 'denied';
/**
 * Reads siteState when called, so assigning the variable changes the next answer.
 */
const query = jest.fn(async () => ({ state: siteState }));

beforeAll(() => {
  // Without getUserMedia, readPermission would answer "refused" before it reached the query.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: jest.fn() } });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
});

describe('camera permission in the browser', () => {
  it('sees a camera allowed in the site settings once it reads again', async () => {
    const { result } = renderHook(() => useCameraPermission());
    await act(async () => {});
    expect(result.current.permission).toEqual({ state: 'refused', canAskAgain: true });
    siteState = 'granted';
    await act(() => result.current.refresh());
    expect(result.current.permission).toEqual({ state: 'granted' });
    expect(query).toHaveBeenCalledTimes(2);
  });
});
