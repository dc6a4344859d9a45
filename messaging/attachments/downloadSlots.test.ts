import { createDownloadSlots } from './downloadSlots';

describe('download slots', () => {
  test('two at a time, waiters first come first served, each slot released once', async () => {
    const slots = createDownloadSlots(2);
    const order: string[] = [];
    const first = await slots.acquire();
    const second = await slots.acquire();
    const third = slots.acquire().then((release) => (order.push('third'), release));
    const fourth = slots.acquire().then((release) => (order.push('fourth'), release));
    expect(slots.state()).toEqual({ taken: 2, waiting: 2 });
    first();
    first(); // a second call gives nothing back
    const releaseThird = await third;
    expect(order).toEqual(['third']);
    expect(slots.state()).toEqual({ taken: 2, waiting: 1 });
    second();
    const releaseFourth = await fourth;
    expect(order).toEqual(['third', 'fourth']);
    releaseThird();
    releaseFourth();
    expect(slots.state()).toEqual({ taken: 0, waiting: 0 });
  });

  test('a wait given up leaves the line and takes no slot', async () => {
    const slots = createDownloadSlots(1);
    const held = await slots.acquire();
    const controller = new AbortController();
    const waiting = slots.acquire(controller.signal);
    const next = slots.acquire();
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    held();
    const release = await next;
    expect(slots.state()).toEqual({ taken: 1, waiting: 0 });
    release();
    expect(slots.state()).toEqual({ taken: 0, waiting: 0 });
  });
});
