/*
 * Checks what withdrawing a message does to the shown copy, the waiting copies and the timers
 * already started. Time passes only when a test calls `elapse`.
 */
import { ToastQueue } from './toast_queue';

/** A queue on hand-driven timers, recording what it shows. */
function queue() {
  const timers: Array<() => void> = [];
  const q = new ToastQueue({ setTimeout: (fn) => timers.push(fn) });
  const shown: Array<string | null> = [];
  q.subscribe((m) => shown.push(m));
  // Runs the oldest timer still pending, whatever its duration.
  return { q, shown, elapse: () => timers.shift()?.() };
}

describe('ToastQueue.withdraw', () => {
  it('ends the shown copy and drops the waiting ones; the next message keeps its full time', () => {
    const { q, shown, elapse } = queue();
    q.show('Failed to load data!');
    q.show('Saved');
    q.show('Failed to load data!');
    q.withdraw('Failed to load data!');
    expect(q.current).toBe('Saved');
    // The withdrawn message's timer ends nothing.
    elapse();
    // That timer was started in turn 1 and the queue is now in turn 2, so it is ignored; the next
    // one belongs to 'Saved'.
    expect(q.current).toBe('Saved');
    elapse();
    expect(q.current).toBeNull();
    expect(shown).toEqual(['Failed to load data!', 'Saved', null]);
  });

  it('leaves other messages alone', () => {
    const { q } = queue();
    q.show('Saved');
    q.withdraw('Failed to load data!');
    expect(q.current).toBe('Saved');
  });
});
