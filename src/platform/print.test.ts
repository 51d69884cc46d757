/*
 * Checks the phone's `startPrint` and the PDF handle it returns, with the print library and the
 * file layer's `remove` mocked. The paper is parsed by the real `paperOf`, so the expected numbers
 * also cover that parser. `made` gives the tests a finished PDF, on which they then call `print`
 * or `discard`.
 */
import { startPrint } from './print';

const mockToFile = jest.fn();
const mockPrint = jest.fn();
const mockRemove = jest.fn();
jest.mock('expo-print', () => ({
  // The wrappers look the mocks up at call time, because the factory can run before those
  // constants are initialised.
  printToFileAsync: (...a: unknown[]) => mockToFile(...a),
  printAsync: (...a: unknown[]) => mockPrint(...a),
}));
jest.mock('./fs', () => ({ remove: (...a: unknown[]) => mockRemove(...a) }));

const PDF = 'file:///cache/Print/4f1c.pdf';
const HTML = '<style>@page{size:A4 landscape;margin:10mm}</style><p>Ván 1/2</p>';

beforeEach(() => {
  mockToFile.mockReset().mockResolvedValue({ uri: PDF, numberOfPages: 2 });
  mockPrint.mockReset();
  // `discard` chains `.catch` on what `remove` returns, so the default has to be a promise.
  mockRemove.mockReset().mockResolvedValue(undefined);
});

async function made() {
  const started = await startPrint(HTML);
  // Narrows the result to the PDF variant, so the tests can use `pdf` without a check of their
  // own.
  if (started.kind !== 'pdf') throw new Error('a phone makes a PDF');
  return started.pdf;
}

describe('printing on a phone', () => {
  it('makes a PDF of the document on the paper and margins its @page names, in points', async () => {
    const pdf = await made();
    expect(pdf.uri).toBe(PDF);
    expect(mockToFile).toHaveBeenCalledTimes(1);
    const [options] = mockToFile.mock.calls[0];
    // A4 is 210 by 297 mm, or 595.28 by 841.89 points; landscape swaps the two and rounding gives
    // 842 by 595. Margins are not rounded, so 10 mm stays about 28.35.
    expect(options).toMatchObject({ html: HTML, width: 842, height: 595 });
    expect(options.margins.left).toBeCloseTo(28.35, 1);
    expect(mockPrint).not.toHaveBeenCalled();
  });

  it('fails when no PDF could be made', async () => {
    mockToFile.mockRejectedValue(new Error('render'));
    await expect(startPrint(HTML)).rejects.toThrow('render');
  });

  // The last column is what `print` answers: whether a dialog was shown, not whether anything was
  // printed. Of the two rejections, only the code for an unfinished print counts as shown.
  it.each<[string, () => void, boolean]>([
    ['printed', () => mockPrint.mockResolvedValue(undefined), true],
    ['closed without printing (iOS)', () => mockPrint.mockRejectedValue(Object.assign(new Error('incomplete'), { code: 'ERR_PRINT_INCOMPLETE' })), true],
    ['no print service', () => mockPrint.mockRejectedValue(Object.assign(new Error('none'), { code: 'ERR_PRINT_MANAGER_NOT_AVAILABLE' })), false],
  ])('prints the PDF itself: %s', async (_, arrange, shown) => {
    arrange();
    const pdf = await made();
    expect(await pdf.print()).toBe(shown);
    expect(mockPrint).toHaveBeenCalledWith({ uri: PDF });
  });

  it('removes the PDF when discarded, and never fails doing so', async () => {
    const pdf = await made();
    await pdf.discard();
    mockRemove.mockRejectedValue(new Error('gone'));
    await expect(pdf.discard()).resolves.toBeUndefined();
    // The handle does not remember an earlier discard, so the second call reaches `remove` again
    // and its rejection is swallowed.
    expect(mockRemove.mock.calls).toEqual([[PDF], [PDF]]);
  });
});
