/*
 * Checks what the listening meter counts, with the clock and the player both moved by hand. The
 * fake player's window gives the meter a position to read, an end and a completion to listen to. A
 * test moves the position and then the clock, so that the meter's one-second timer reads the new
 * place. Reads are promises, so the clock's async advance has to settle them before a value is
 * compared.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { MusicListeningMeter, MusicListeningWindow } from './music_listening_meter.ts';

/** A segment's player: where it stands is set by the test, its completion sent by the test. */
class FakePlayer {
  position: number | null = 0;
  reads = 0;
  /** A read the test answers itself, when held. */
  held: ((position: number | null) => void) | null = null;
  hold = false;
  private readonly listeners = new Set<() => void>();

  window(end: number): MusicListeningWindow {
    return new MusicListeningWindow(
      () => {
        this.reads++;
        if (!this.hold) return Promise.resolve(this.position);
        return new Promise((resolve) => (this.held = resolve));
      },
      end,
      (onComplete) => {
        this.listeners.add(onComplete);
        return () => this.listeners.delete(onComplete);
      },
    );
  }

  complete(): void {
    // Goes over a copy, as a listener may unsubscribe while it is told: a completion that fills
    // the minute ends the meter's listening.
    for (const l of [...this.listeners]) l();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

function meterFixture() {
  const time = new FakeTime();
  const meter = new MusicListeningMeter(time.scheduler);
  const player = new FakePlayer();
  /** Moves time a second at a time, the player playing along. */
  const play = async (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      // The position moves before the clock does, so the sample due at that second already finds
      // it; a player without a position stays without one.
      if (player.position !== null) player.position += 1000;
      await time.advanceAsync(1000);
    }
  };
  return { time, meter, player, play };
}

describe('MusicListeningMeter', () => {
  test('counts each second sampled, up to the end of the segment', async () => {
    const { meter, player, play } = meterFixture();
    meter.setEnabled(true);
    meter.openWindow(player.window(4500), 0);
    await play(3);
    expect(meter.value).toBe(3000);
    // The samples read 4000, 5000 and 6000, but the end caps the last two at 4500: 1000 and 500
    // are added, then nothing.
    await play(3);
    expect(meter.value).toBe(4500);
    meter.endWindow();
  });

  test('a new segment drops what sounded of the last one since its last sample', async () => {
    const { time, meter, player, play } = meterFixture();
    meter.setEnabled(true);
    meter.openWindow(player.window(10_000), 0);
    await play(2);
    player.position = 2500;
    // Half a second reaches no sample, so the 500 ms past 2000 stay uncounted when the next window
    // opens; its own 1000 ms make 3000.
    await time.advanceAsync(500);
    // the next segment starts where the player of the old one stood at 2.5 s
    const next = new FakePlayer();
    next.position = 0;
    meter.openWindow(next.window(10_000), 0);
    expect(player.listening).toBe(0);
    next.position = 1000;
    await time.advanceAsync(1000);
    expect(meter.value).toBe(3000);
    meter.endWindow();
  });

  test('a jump back counts nothing until the player passes the last count again', async () => {
    const { meter, player, play } = meterFixture();
    meter.setEnabled(true);
    meter.openWindow(player.window(20_000), 0);
    await play(5);
    player.position = 1000;
    // From 1000 the four samples read 2000 to 5000, none above the last count of 5000; the fifth,
    // at 6000, adds 1000.
    await play(4);
    expect(meter.value).toBe(5000);
    await play(1);
    expect(meter.value).toBe(6000);
    meter.endWindow();
  });

  test('switched on in the middle of a segment, the first sample only sets where counting starts', async () => {
    const { time, meter, player, play } = meterFixture();
    meter.openWindow(player.window(20_000), 0);
    await play(3);
    meter.setEnabled(true);
    // No time passes, but the read begun at the switch settles: it finds 3000 with no earlier
    // count to subtract, so it adds nothing.
    await time.advanceAsync(0);
    expect(meter.value).toBe(0);
    await play(2);
    expect(meter.value).toBe(2000);
    meter.endWindow();
  });

  test("the player's completion counts up to the end of the segment", async () => {
    const { meter, player, play } = meterFixture();
    meter.setEnabled(true);
    meter.openWindow(player.window(2400), 0);
    await play(1);
    // Adds the 1400 ms from the last sample at 1000 to the end at once, without a clock step.
    player.complete();
    expect(meter.value).toBe(2400);
    meter.endWindow();
  });

  test.each([
    ['the music stopped', (m: MusicListeningMeter) => m.endWindow(), 2000],
    ['the meter was switched off', (m: MusicListeningMeter) => m.setEnabled(false), 0],
    [
      'the next segment started',
      (m: MusicListeningMeter, p: FakePlayer) => m.openWindow(p.window(9000), 0),
      2000,
    ],
  ])('a read answered after %s counts nothing', async (_case, change, value) => {
    const { time, meter, player, play } = meterFixture();
    meter.setEnabled(true);
    meter.openWindow(player.window(20_000), 0);
    await play(2);
    player.hold = true;
    await time.advanceAsync(1000);
    // The change has to come while the read is held: its answer of 8000 would otherwise add 6000.
    // Switching off also puts the value back to 0, hence the different result.
    change(meter, new FakePlayer());
    player.held!(8000);
    await time.advanceAsync(0);
    expect(meter.value).toBe(value);
    meter.endWindow();
  });

  test('reads one position at a time; a failed or odd read counts nothing', async () => {
    const { time, meter, player } = meterFixture();
    meter.setEnabled(true);
    const window = player.window(20_000);
    meter.openWindow(window, 0);
    player.hold = true;
    await time.advanceAsync(1000);
    const reads = player.reads;
    await time.advanceAsync(2000);
    // Two more ticks came while the read was unanswered, and the window's busy mark turned them
    // away.
    expect(player.reads).toBe(reads);
    player.held!(3000);
    await time.advanceAsync(0);
    expect(meter.value).toBe(3000);
    player.hold = false;
    // Infinity has to be refused before the cap at the end, which would make it 20000 and count
    // 17000 ms. The last count stays at 3000, so the good read of 4000 adds 1000.
    for (const odd of [null, Number.NaN, Infinity, -500]) {
      player.position = odd;
      await time.advanceAsync(1000);
    }
    expect([meter.value, window.last]).toEqual([3000, 3000]);
    player.position = 4000;
    await time.advanceAsync(1000);
    expect(meter.value).toBe(4000);
    meter.endWindow();
  });

  test('stops one step past a minute, with no timer or completion listening left', async () => {
    const { time, meter, player } = meterFixture();
    const heard: number[] = [];
    meter.addListener(() => heard.push(meter.value));
    meter.setEnabled(true);
    meter.openWindow(player.window(200_000), 0);
    for (let i = 0; i < 40; i++) {
      player.position! += 1700;
      await time.advanceAsync(1000);
    }
    // 35 steps make 59500, still under the minute, and the 36th makes 61200: the value is not cut
    // to 60000, and the last four steps go uncounted.
    expect(meter.value).toBe(36 * 1700);
    expect(heard).toHaveLength(36);
    expect([time.pendingCount, player.listening]).toEqual([0, 0]);
    // a new segment of the full meter is not followed either
    meter.openWindow(player.window(200_000), 0);
    player.complete();
    expect([meter.value, time.pendingCount, player.listening]).toEqual([36 * 1700, 0, 0]);
  });

  test('switched off it forgets the count; on again it counts afresh; disposed it follows nothing', async () => {
    const { time, meter, player, play } = meterFixture();
    meter.setEnabled(true);
    meter.openWindow(player.window(60_000), 0);
    await play(3);
    meter.setEnabled(false);
    expect([meter.value, time.pendingCount, player.listening]).toEqual([0, 0, 0]);
    await play(2);
    // The player went on to 5000 while the meter was off; the first sample takes that as its
    // start, so only the two seconds after it count.
    meter.setEnabled(true);
    await time.advanceAsync(0);
    await play(2);
    expect(meter.value).toBe(2000);
    meter.addListener(() => {});
    meter.dispose();
    expect([meter.hasListeners, meter.window, time.pendingCount, player.listening]).toEqual([
      false,
      null,
      0,
      0,
    ]);
  });
});
