/*
 * Each test drives the hook inside a context provider, mostly with a runner whose runs it settles
 * by hand, and so decides when a conversion reports progress, succeeds or fails. A start answers
 * at once with null or a refusal text, while the outcome reaches the card later through promise
 * callbacks. That is why runs are settled inside an awaited act: a plain one would return before
 * the card and the busy flag had changed. No state passes between tests, as each mounts its own
 * hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MSG_NO_RUNNER } from '@/skp/texts';
import { SkpRunnerContext } from './context';
import type { SkpFile, SkpResult, SkpRunner } from './runner';
import { SkpConvertError } from '@/skp/errors';

import { handRunner } from './testing/handRunner';
import { useSkpConvert } from './useSkpConvert';

/**
 * Null puts the tree in the state of having no conversion host, where start returns its message
 * before it touches any state.
 */
function mount(runner: SkpRunner | null) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SkpRunnerContext.Provider value={runner}>{children}</SkpRunnerContext.Provider>
  );
  return renderHook(() => useSkpConvert(), { wrapper });
}

const FILE: SkpFile = { uri: 'opfs:/cache/picked/1/Tủ bếp.skp', name: 'Tủ bếp.skp', size: 5000 };
const RESULT: SkpResult = { uri: 'opfs:/cache/kovira/skp_1_T__b_p.kovira', name: 'Tủ bếp.kovira', size: 900, tris: 40, nodes: 3, panels: 0 };

describe('useSkpConvert', () => {
  it('answers that there is no converter without a host', () => {
    const h = mount(null);
    let answer: string | null = null;
    act(() => {
      answer = h.result.current.start(FILE);
    });
    expect(answer).toBe(MSG_NO_RUNNER);
    expect(h.result.current.conv).toBeNull();
  });

  it('follows a run from start to its result', async () => {
    const { runner, runs } = handRunner();
    const h = mount(runner);
    // Begins as a text so that the null check below proves start returned null, not that the
    // variable was never assigned.
    let answer: string | null = 'unset';
    act(() => {
      answer = h.result.current.start(FILE);
    });
    expect(answer).toBeNull();
    expect(runs[0].file).toBe(FILE);
    expect(h.result.current.busy).toBe(true);
    expect(h.result.current.conv).toEqual({ name: FILE.name, status: 'run', progress: 0, stage: 'Đang chuyển đổi tệp SketchUp' });

    act(() => runs[0].onProgress(0.4, 'Đang nạp tệp'));
    expect(h.result.current.conv).toMatchObject({ status: 'run', progress: 0.4, stage: 'Đang nạp tệp' });

    await act(async () => runs[0].resolve(RESULT));
    expect(h.result.current.conv).toEqual({ name: FILE.name, status: 'done', progress: 1, stage: 'Xong', result: RESULT, file: FILE });
    expect(h.result.current.busy).toBe(false);

    // The hook applies progress only to a card whose status is 'run', so this late 0.5 is dropped
    // and cannot revive the finished card.
    act(() => runs[0].onProgress(0.5, 'late'));
    expect(h.result.current.conv?.status).toBe('done');
  });

  it('refuses a second start while running and leaves the card as it is', () => {
    const { runner, runs } = handRunner();
    const h = mount(runner);
    act(() => void h.result.current.start(FILE));
    act(() => runs[0].onProgress(0.3, 'x'));
    // Kept by reference: the toBe check below would fail even on an equal copy, so it proves that
    // the refused start set no card.
    const before = h.result.current.conv;
    let answer: string | null = null;
    act(() => {
      answer = h.result.current.start({ ...FILE, name: 'Kệ.skp' });
    });
    expect(answer).toBe('Kệ.skp: đang chuyển một tệp .skp khác, hãy chờ xong.');
    expect(runs).toHaveLength(1);
    expect(h.result.current.conv).toBe(before);
  });

  it('clears the card without a message when cancelled', async () => {
    const { runner } = handRunner();
    const h = mount(runner);
    act(() => void h.result.current.start(FILE));
    // The runner rejects the pending run with code 'cancel'; the hook's rejection handler then
    // empties the card, and its finally step lowers busy.
    await act(async () => h.result.current.cancel());
    expect(runner.cancel).toHaveBeenCalledTimes(1);
    expect(h.result.current.conv).toBeNull();
    expect(h.result.current.busy).toBe(false);
  });

  it('does not cancel a conversion it did not start', () => {
    const { runner } = handRunner();
    const h = mount(runner);
    act(() => h.result.current.cancel());
    expect(runner.cancel).not.toHaveBeenCalled();
  });

  // The last two rows reach the fallback by different routes: an empty message is falsy, while an
  // undefined rejection has neither code nor message and relies on the hook's optional chaining.
  it.each([
    ['its message', new SkpConvertError('big', 'Quá lớn.'), 'Quá lớn.'],
    ['a fallback for an empty message', new SkpConvertError('bad', ''), 'Không đọc được tệp .skp này.'],
    ['a fallback for a failure without one', undefined, 'Không đọc được tệp .skp này.'],
  ])('shows a failure with %s', async (_label, error, shown) => {
    const { runner, runs } = handRunner();
    const h = mount(runner);
    act(() => void h.result.current.start(FILE));
    await act(async () => runs[0].reject(error));
    expect(h.result.current.conv).toEqual({ name: FILE.name, status: 'error', progress: 0, stage: '', error: shown });
    expect(h.result.current.busy).toBe(false);
  });

  it('keeps a running card on dismiss, drops a finished one, and clear drops any', async () => {
    const { runner, runs } = handRunner();
    const h = mount(runner);
    act(() => void h.result.current.start(FILE));
    act(() => h.result.current.dismiss());
    expect(h.result.current.conv?.status).toBe('run');
    act(() => h.result.current.clear());
    expect(h.result.current.conv).toBeNull();

    // Clearing removed only the card, not the run, so the result still puts up a done card where
    // there was none.
    await act(async () => runs[0].resolve(RESULT));
    expect(h.result.current.conv?.status).toBe('done');
    act(() => h.result.current.dismiss());
    expect(h.result.current.conv).toBeNull();
  });
});
