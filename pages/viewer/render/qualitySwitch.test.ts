/*
 * Drives QualitySwitch with a made-up clock, so the frame times are exact numbers and nothing is
 * really drawn. A helper plays whole gestures through moved, drawn, restIn and rest in the order a
 * viewer would call them, and hands back the clock so that gestures can be chained on one
 * instance. Other cases call those methods directly to pin down single thresholds. State carried
 * between gestures, such as the last full frame times and whether the last gesture was coarse, is
 * much of what is checked.
 */
import { FAST_MS, QualitySwitch, REST_MS, SLOW_MS } from './qualitySwitch';

type Frames = { full: number; coarse: number };

/**
 * One gesture of `moves` pointer moves, each drawing one frame timed to its end, the next move
 * coming `gap` ms after that frame; then the quiet until rest and the frame rest draws. The
 * clock after it and the switches it made.
 */
function gesture(q: QualitySwitch, start: number, moves: number, ms: Frames, gap = 8): { t: number; switches: number } {
  const before = q.switches;
  let t = start;
  for (let k = 0; k < moves; k++) {
    t += gap;
    q.moved(t);
    // Read before drawn is called, since drawn may itself turn coarse: the frame must be timed and
    // reported at the quality it was drawn at.
    const coarse = q.coarse;
    const took = coarse ? ms.coarse : ms.full;
    t += took;
    q.drawn(t, took, coarse);
  }
  t += q.restIn(t);
  // True only when the gesture ended coarse, so a gesture that stayed full draws no extra frame
  // here.
  if (q.rest(t)) {
    t += ms.full;
    q.drawn(t, ms.full, false);
  }
  return { t: t + 1000, switches: q.switches - before };
}

describe('QualitySwitch', () => {
  it.each([
    ['fast frames', { full: 12, coarse: 6 }],
    ['frames near the limit', { full: SLOW_MS + 5, coarse: 20 }],
    ['slow frames', { full: 300, coarse: 150 }],
    ['frames slower than the rest delay even when coarse', { full: 900, coarse: 400 }],
  ])('switches at most twice in 30 moves on %s, gesture after gesture', (_, ms) => {
    const q = new QualitySwitch();
    let t = 0;
    for (let g = 0; g < 4; g++) {
      const run = gesture(q, t, 30, ms);
      // Two allows one change to coarse and one back at rest; a flip between moves would exceed
      // it.
      expect(run.switches).toBeLessThanOrEqual(2);
      t = run.t;
    }
    expect(q.moving).toBe(false);
    expect(q.coarse).toBe(false);
  });

  it('stays at full quality while full frames are fast, one slow frame among them (a first upload) notwithstanding', () => {
    const q = new QualitySwitch();
    q.drawn(150, 150, false);
    const run = gesture(q, 200, 30, { full: 12, coarse: 6 });
    expect(run.switches).toBe(0);
    // The lone 150 leaves fullMs at 0; the next full frame makes it min(150, 12) = 12.
    expect(q.fullMs).toBe(12);
  });

  it('turns coarse on the second slow full frame in a row, and starts the next gesture coarse', () => {
    const q = new QualitySwitch();
    q.moved(0);
    q.drawn(300, 300, false);
    expect(q.coarse).toBe(false);
    q.moved(310);
    q.drawn(610, 300, false);
    expect(q.coarse).toBe(true);
    const next = gesture(q, gesture(q, 300, 5, { full: 300, coarse: 100 }).t, 1, { full: 300, coarse: 100 });
    // The resting frame of 300 ms keeps fullMs at 300, so this single move turns coarse at once
    // and rest turns it back.
    expect(next.switches).toBe(2);
    const q2 = new QualitySwitch();
    gesture(q2, 0, 3, { full: 300, coarse: 100 });
    expect(q2.moved(10_000)).toBe(true);
    expect(q2.coarse).toBe(true);
  });

  it('does not count a slow frame as rest: the quiet starts when it ends and lasts as long as it took', () => {
    const q = new QualitySwitch();
    q.moved(0);
    q.drawn(500, 500, false);
    // 90 ms of quiet have passed, but 500 are needed, so 410 remain.
    expect(q.restIn(500 + REST_MS)).toBeGreaterThan(0);
    expect(q.rest(500 + REST_MS)).toBe(false);
    expect(q.moving).toBe(true);
    expect(q.restIn(1000)).toBe(0);
    q.rest(1000);
    expect(q.moving).toBe(false);
  });

  it('counts quiet from the later of the last move and the end of the last frame', () => {
    const q = new QualitySwitch();
    q.moved(0);
    q.drawn(10, 10, false);
    q.moved(50);
    // Quiet runs from the move at 50, not the frame end at 10: 90 - 89 leaves 1.
    expect(q.restIn(50 + REST_MS - 1)).toBe(1);
    expect(q.restIn(50 + REST_MS)).toBe(0);
  });

  it.each([
    // [frame time between the two limits, last gesture coarse] -> next gesture coarse
    [(SLOW_MS + FAST_MS) / 2, false, false],
    [(SLOW_MS + FAST_MS) / 2, true, true],
    [FAST_MS - 4, true, false],
    [SLOW_MS + 4, false, true],
  ])('keeps a margin: full frames of %d ms after a gesture coarse=%s start the next coarse=%s', (full, before, expected) => {
    const q = new QualitySwitch();
    // A first gesture that ends coarse or full, then the resting frame measured at `full`.
    q.moved(0);
    q.drawn(before ? 400 : 10, before ? 400 : 10, false);
    q.drawn(before ? 800 : 20, before ? 400 : 10, false);
    q.rest(2000);
    q.drawn(2100, full, false);
    // Measured twice because fullMs is the smaller of the last two: after 10 ms frames, a single
    // 46 would still give 10.
    q.drawn(2200, full, false);
    q.moved(5000);
    expect(q.coarse).toBe(expected);
  });

  it('forgets what it measured of another model', () => {
    const q = new QualitySwitch();
    gesture(q, 0, 3, { full: 300, coarse: 100 });
    q.forget();
    // Without forget, the 300 ms kept from the gesture would make this move turn coarse.
    expect(q.moved(10_000)).toBe(false);
    expect(q.coarse).toBe(false);
  });

  it('ignores frames whose time was not measured when judging speed', () => {
    const q = new QualitySwitch();
    q.moved(0);
    expect(q.drawn(1000)).toBe(false);
    expect(q.coarse).toBe(false);
    expect(q.fullMs).toBe(0);
  });
});
