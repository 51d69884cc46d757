/*
 * Pins the four sentences an unfinished upload can show, first try or retry, with progress rounded
 * to a whole percent: 0.426 becomes 43.
 */
import { uploadLine } from './uploadLine';

describe('the line of an upload row', () => {
  it.each<[string, Parameters<typeof uploadLine>[0], string]>([
    ['waiting', { status: 'wait', progress: 0 }, 'Đang chờ…'],
    ['running', { status: 'run', progress: 0.426 }, 'Đang tải lên 43%'],
    ['waiting to go again once the network is back', { status: 'wait', progress: 0, retried: true }, 'Có mạng lại, đang chờ tải lên lại…'],
    ['going again', { status: 'run', progress: 0.5, retried: true }, 'Đang tải lên lại 50%'],
  ])('%s', (_, item, line) => {
    expect(uploadLine(item)).toBe(line);
  });
});
