import { FakeClock } from '../test-support/fake-clock';
import { NoticeController } from './notice-controller';

describe('NoticeController', () => {
  let clock: FakeClock;
  let notices: NoticeController;

  beforeEach(() => {
    clock = new FakeClock();
    notices = new NoticeController(clock);
  });

  it('shows one notice at a time: a new one replaces the current', async () => {
    let firstDone = false;
    void notices.show('Ride requested').then(() => (firstDone = true));
    void notices.show('No driver yet');
    await Promise.resolve();
    expect(firstDone).toBe(true);
    expect(notices.notice).toMatchObject({ message: 'No driver yet', open: true });
  });

  it.each([
    ['the default duration', undefined, 4000],
    ['a given duration', 6000, 6000],
  ])('hides a notice after %s', async (_name, duration, expected) => {
    let done = false;
    void notices.show('Saved', duration === undefined ? {} : { duration }).then(() => (done = true));
    clock.advance(expected - 1);
    await Promise.resolve();
    expect(done).toBe(false);
    expect(notices.notice?.open).toBe(true);
    clock.advance(1);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(notices.notice?.open).toBe(false);
  });

  it('does not let the replaced notice timer hide its successor', () => {
    void notices.show('first', { duration: 1000 });
    clock.advance(900);
    void notices.show('second', { duration: 1000 });
    clock.advance(200);
    expect(notices.notice).toMatchObject({ message: 'second', open: true });
    expect(clock.pendingCount).toBe(1);
  });

  it('ignores dismissal of a notice that is already replaced and clears a settled one', () => {
    void notices.show('first');
    const firstId = notices.notice!.id;
    void notices.show('second');
    notices.dismiss(firstId);
    expect(notices.notice).toMatchObject({ message: 'second', open: true });
    notices.dismiss();
    notices.settle(notices.notice!.id);
    expect(notices.notice).toBeUndefined();
    expect(clock.pendingCount).toBe(0);
  });
});
