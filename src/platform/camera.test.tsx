/*
 * Runs useCameraPermission over the real expo-camera hook and replaces just two functions of its
 * native module, so the mapping of system answers is tested together with the library's behaviour.
 * A test that needs its own first answer sets it before mounting, because the library reads the
 * permission as it mounts.
 */
import { act, renderHook } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';

import { useCameraPermission } from './camera';

// expo-camera's own hook over its native module (the preset's mock), whose answers the test gives.
const native = CameraManager as unknown as { getCameraPermissionsAsync: jest.Mock; requestCameraPermissionsAsync: jest.Mock };
const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

/**
 * The empty act lets the read started by mounting settle, so callers see its answer rather than
 * "pending".
 */
async function mounted() {
  const hook = renderHook(() => useCameraPermission());
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  // New mocks for each test keep answers and call counts from carrying over.
  native.getCameraPermissionsAsync = jest.fn(async () => answer('undetermined'));
  native.requestCameraPermissionsAsync = jest.fn(async () => answer('granted'));
});

describe('camera permission on the phone', () => {
  // The first two answers also hold canAskAgain, yet toEqual would fail if the hook passed it on:
  // it belongs to the refused state alone.
  it.each([
    [answer('granted'), { state: 'granted' }],
    [answer('undetermined'), { state: 'undetermined' }],
    [answer('denied', true), { state: 'refused', canAskAgain: true }],
    [answer('denied', false), { state: 'refused', canAskAgain: false }],
  ])('reads %j as %j', async (given, expected) => {
    native.getCameraPermissionsAsync.mockResolvedValue(given);
    const { result } = await mounted();
    expect(result.current.permission).toEqual(expected);
  });

  it('is pending until the system answers', () => {
    // A promise that stays unsettled holds the hook before its first answer.
    native.getCameraPermissionsAsync.mockReturnValue(new Promise(() => {}));
    const { result } = renderHook(() => useCameraPermission());
    expect(result.current.permission).toEqual({ state: 'pending' });
  });

  it('sees a permission given in the settings once it reads again, keeping its callbacks', async () => {
    native.getCameraPermissionsAsync.mockResolvedValue(answer('denied', false));
    const { result } = await mounted();
    const { refresh, request } = result.current;
    expect(result.current.permission).toEqual({ state: 'refused', canAskAgain: false });

    native.getCameraPermissionsAsync.mockResolvedValue(answer('granted'));
    await act(() => refresh());
    expect(result.current.permission).toEqual({ state: 'granted' });
    // One read from mounting and one from refresh.
    expect(native.getCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    // The same function objects after a new render mean that effects may list them as dependencies
    // without running again.
    expect(result.current.refresh).toBe(refresh);
    expect(result.current.request).toBe(request);
  });

  it('keeps the last answer when reading again fails', async () => {
    native.getCameraPermissionsAsync.mockResolvedValue(answer('granted'));
    const { result } = await mounted();
    native.getCameraPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await act(() => result.current.refresh());
    expect(result.current.permission).toEqual({ state: 'granted' });
  });

  it('keeps the answer of the system prompt', async () => {
    const { result } = await mounted();
    // Mounting read "undetermined" and only the prompt's mock says "granted", so the new state can
    // come from nowhere but the request.
    await act(() => result.current.request());
    expect(native.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(result.current.permission).toEqual({ state: 'granted' });
  });
});
