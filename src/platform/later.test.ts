/*
 * Covers loading on first use, first on the bare loader and then through the push and share
 * wrappers built for it. The push case holds the load open by hand, makes its calls, and only then
 * delivers the client, so anything that ran too early would show in the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushService } from './definitions';
import { Later } from './later';
import { LazyPush } from './push/lazy';
import { LazyShare } from './share/lazy';

describe('a service loaded with its first use', () => {
  it('loads once, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('service');
    const later = new Later(load);
    await expect(later.get()).rejects.toThrow('offline');
    // Both calls come before the load settles and share one promise, so the count is two loads:
    // the failed one and this one.
    expect(await Promise.all([later.get(), later.get()])).toEqual(['service', 'service']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('push: calls reach the client in order, and handlers set before it came hear it', async () => {
    const calls: string[] = [];
    let receive: ((payload: Record<string, unknown>) => void) | undefined;
    let arrive!: (push: PushService) => void;
    // The executor runs when the load starts, which is at `initialize`; setting a handler loads
    // nothing, and `arrive` is unset until then.
    const push = new LazyPush(() => new Promise((done) => (arrive = done)));
    const heard: unknown[] = [];
    push.onReceived((payload) => heard.push(payload));
    push.initialize({ appId: 'a' });
    push.addTag('choir');
    push.replaceTags(['band']);
    expect(calls).toEqual([]);
    arrive({
      initialize: () => void calls.push('initialize'),
      addTag: (tag) => void calls.push(`add ${tag}`),
      replaceTags: (tags) => void calls.push(`replace ${tags.join()}`),
      removeTag: () => undefined,
      // Keeps the wrapper's own forwarding handler, which passes payloads on to its listener list.
      onReceived: (handler) => ((receive = handler), () => undefined),
      onClicked: () => () => undefined,
    });
    await vi.waitFor(() => expect(calls).toEqual(['initialize', 'add choir', 'replace band']));
    receive?.({ message: 'Rehearsal moved' });
    expect(heard).toEqual([{ message: 'Rehearsal moved' }]);
  });

  it('share: a share whose code cannot load offers the link by hand', async () => {
    const share = new LazyShare(() => Promise.reject(new Error('offline')));
    expect(await share.shareLink({ url: 'https://x.example/#/events/1', title: 'T' })).toBe(
      'failed',
    );
  });
});
