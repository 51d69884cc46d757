/*
 * Drives the job queue by hand: the tests play the page by calling finish, and fake timers play
 * the waiting time. Answers reach the caller through the promise from request, while subscribers
 * only learn that the current job may have changed.
 */
import { PictureJobs } from './pictureJobs';

const doc = (n: number) => ({ uri: `file:///picked/${n}.kovira`, name: `${n}.kovira`, size: 100 * n });

/**
 * Records the current name at each notification, so the list shows both the order and the number
 * of changes.
 */
function watch(jobs: PictureJobs) {
  const seen: (string | null)[] = [];
  jobs.subscribe(() => seen.push(jobs.current()?.name ?? null));
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PictureJobs', () => {
  it('works on one document at a time, in the order asked, and ends with no job', async () => {
    const jobs = new PictureJobs();
    const seen = watch(jobs);
    expect(jobs.current()).toBeNull();
    const first = jobs.request(doc(1));
    const second = jobs.request(doc(2));
    expect(jobs.current()).toEqual({ id: 1, ...doc(1) });
    jobs.finish(1, 'UE5H');
    expect(jobs.current()).toEqual({ id: 2, ...doc(2) });
    jobs.finish(2, 'QUJD');
    await expect(Promise.all([first, second])).resolves.toEqual(['UE5H', 'QUJD']);
    expect(jobs.current()).toBeNull();
    // The second request adds no entry, because it only waits while the first job runs.
    expect(seen).toEqual(['1.kovira', '2.kovira', null]);
  });

  it('gives no picture for a job the page never answers, and goes on with the next', async () => {
    const jobs = new PictureJobs(1000);
    const first = jobs.request(doc(1));
    const second = jobs.request(doc(2));
    jest.advanceTimersByTime(999);
    expect(jobs.current()?.id).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(first).resolves.toBeNull();
    expect(jobs.current()?.id).toBe(2);
    // the next job has its own full time
    jest.advanceTimersByTime(999);
    // At 999 ms of its own time the second job still accepts an answer; a timer started at request
    // time would have ended it already.
    jobs.finish(2, 'QUJD');
    await expect(second).resolves.toBe('QUJD');
  });

  it.each([
    ['an empty picture', ''],
    ['no picture', null],
  ])('answers null for %s', async (_, b64) => {
    const jobs = new PictureJobs();
    const asked = jobs.request(doc(1));
    jobs.finish(1, b64);
    await expect(asked).resolves.toBeNull();
  });

  it('drops answers for jobs that are not running: late, repeated or unknown', async () => {
    const jobs = new PictureJobs(1000);
    const first = jobs.request(doc(1));
    jest.advanceTimersByTime(1000);
    await expect(first).resolves.toBeNull();
    const second = jobs.request(doc(2));
    // Job 1 timed out and 7 was never given out, so neither may end job 2.
    jobs.finish(1, 'TEFURQ');
    jobs.finish(7, 'TkVWRVI');
    expect(jobs.current()?.id).toBe(2);
    jobs.finish(2, 'QUJD');
    jobs.finish(2, 'QUdBSU4');
    await expect(second).resolves.toBe('QUJD');
  });
});
