/*
 * Checks the two kinds of shipped value, bundled and fetched once, and the hook that shows them.
 * Promises settled by hand let a test look at the state between asking and answering. The hook is
 * seen through a small component that prints the value, 'waiting' or 'failed'.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bundled, fetchedOnce, useShipped, type Shipped } from './shipped';

/**
 * The executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('fetchedOnce', () => {
  it('asks once however many wait, and keeps what came', async () => {
    const got = deferred<string>();
    const fetchIt = jest.fn(() => got.promise);
    const file = fetchedOnce(fetchIt);
    expect(file.now()).toBeNull();
    // The second load comes while the first is pending and gets the same promise, so one resolve
    // answers both.
    const both = Promise.all([file.load(), file.load()]);
    got.resolve('page');
    await expect(both).resolves.toEqual(['page', 'page']);
    await expect(file.load()).resolves.toBe('page');
    expect(file.now()).toBe('page');
    expect(fetchIt).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failure', async () => {
    const fetchIt = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('page');
    const file = fetchedOnce<string>(fetchIt);
    await expect(file.load()).rejects.toThrow('offline');
    expect(file.now()).toBeNull();
    // The failure cleared the pending promise; had it been kept, this call would reject with
    // 'offline' again.
    await expect(file.load()).resolves.toBe('page');
    expect(fetchIt).toHaveBeenCalledTimes(2);
  });
});

function Shown({ file, attempt }: { file: Shipped<string>; attempt: number }) {
  const { value, failed } = useShipped(file, attempt);
  return <Text testID="shown">{failed ? 'failed' : (value ?? 'waiting')}</Text>;
}

describe('useShipped', () => {
  it('has a bundled value on the first render, without asking', () => {
    const file = bundled('page');
    const load = jest.spyOn(file, 'load');
    const view = render(<Shown file={file} attempt={0} />);
    expect(view.getByTestId('shown').props.children).toBe('page');
    expect(load).not.toHaveBeenCalled();
  });

  it('waits for a fetched value, tells a failure, and asks again on a new attempt', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const file = fetchedOnce<string>(jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise));
    const view = render(<Shown file={file} attempt={0} />);
    expect(view.getByTestId('shown').props.children).toBe('waiting');
    // The hook learns of the rejection in a promise callback, so act must be async to let that
    // state update render.
    await act(async () => first.reject(new Error('offline')));
    expect(view.getByTestId('shown').props.children).toBe('failed');
    view.rerender(<Shown file={file} attempt={1} />);
    // The stored failure belongs to attempt 0. With attempt 1 it no longer matches, so 'failed'
    // goes away on this very render, before the second request settles.
    expect(view.getByTestId('shown').props.children).toBe('waiting');
    await act(async () => second.resolve('page'));
    expect(view.getByTestId('shown').props.children).toBe('page');
  });
});
