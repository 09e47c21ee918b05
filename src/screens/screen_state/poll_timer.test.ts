/*
 * Drives `PollTimer` through leaving and returning to the app, with two independent sources of
 * time. Jest's fake timers decide when a `setTimeout` fires, while a hand-moved clock decides what
 * `elapsed()` reads; a test moves both when time passes normally. Moving just the clock imitates a
 * platform that held the timer. `timer()` builds a poll with a 1,000 ms interval and hands back
 * the levers and the mocks to check.
 */
import { FakeAppActivity } from '../../test_support/fakes';
import { PollTimer } from './poll_timer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A clock the test moves by hand, as a platform that holds its timers while the app is away. */
function frozenClock() {
  let at = 0;
  return { clock: { now: () => at, elapsed: () => at }, move: (ms: number) => (at += ms) };
}

function timer(withReturn = false) {
  const activity = new FakeAppActivity();
  const { clock, move } = frozenClock();
  const turn = jest.fn();
  const onReturn = jest.fn();
  // Leaving `onReturn` undefined selects the catch-up path; passing the mock makes `returned()`
  // call it and never reach the due-turn check.
  const poll = new PollTimer({ activity, clock }, 1_000, turn, withReturn ? onReturn : undefined);
  return { activity, move, turn, onReturn, poll };
}

describe('PollTimer on a return', () => {
  it.each<[string, number, number]>([
    ['after a long absence, one turn', 60_000, 1],
    ['after a short one, the turn that came due', 1_500, 1],
  ])('%s', (_name, away, turns) => {
    const { activity, move, turn, poll } = timer();
    poll.start();
    activity.leaveApp();
    move(away);
    // The leave has cleared the timeout, so advancing fires nothing. On return the time left is 0
    // + 1,000 - 60,000, or 1,000 - 1,500 in the short case: both negative, hence one turn however
    // many intervals passed.
    jest.advanceTimersByTime(away);
    expect(turn).not.toHaveBeenCalled();
    activity.returnToApp();
    expect(turn).toHaveBeenCalledTimes(turns);
    poll.stop();
  });

  it('when the platform ran the overdue turn itself (the leave was not seen), adds none', () => {
    const { activity, move, turn, poll } = timer();
    poll.start();
    // The clock must move before the timer fires, because the turn's follow-up records `lastTurn`
    // from it. With `lastTurn` at 1,000 the return finds 1,000 ms left and just reschedules.
    move(1_000);
    jest.advanceTimersByTime(1_000);
    expect(turn).toHaveBeenCalledTimes(1);
    activity.returnToApp();
    expect(turn).toHaveBeenCalledTimes(1);
    poll.stop();
  });

  it('runs its own return step in place of the turn, due or not', () => {
    const { activity, move, turn, onReturn, poll } = timer(true);
    poll.start();
    activity.leaveApp();
    move(5_000);
    activity.returnToApp();
    // No time passes in this second absence, so no turn is due; the return step must run all the
    // same.
    activity.leaveApp();
    activity.returnToApp();
    expect(onReturn).toHaveBeenCalledTimes(2);
    expect(turn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(turn).toHaveBeenCalledTimes(1);
    poll.stop();
  });

  it('begun while the app is away, makes no turn until the return, then one', () => {
    const { activity, move, turn, poll } = timer();
    activity.leaveApp();
    // Starting while away sets `lastTurn` to 0 but schedules no timeout, which is why the advance
    // below runs nothing.
    poll.start();
    move(60_000);
    jest.advanceTimersByTime(60_000);
    expect(turn).not.toHaveBeenCalled();
    activity.returnToApp();
    expect(turn).toHaveBeenCalledTimes(1);
    move(1_000);
    jest.advanceTimersByTime(1_000);
    expect(turn).toHaveBeenCalledTimes(2);
    poll.stop();
  });

  it.each([
    ['started once', 1],
    // A start while it runs changes nothing: one stop ends it all.
    ['started twice', 2],
  ])('does nothing once stopped, and follows the app no more: %s', (_name, starts) => {
    const { activity, turn, poll } = timer();
    for (let i = 0; i < starts; i++) poll.start();
    poll.stop();
    activity.leaveApp();
    activity.returnToApp();
    jest.advanceTimersByTime(10_000);
    expect(turn).not.toHaveBeenCalled();
    // A second `start()` that subscribed again would overwrite the first unsubscribe function, and
    // one `stop()` would leave listeners behind.
    expect(activity.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
