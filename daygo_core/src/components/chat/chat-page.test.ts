/*
 * Checks how a conversation request moves between waiting, ready and failed when showing, hiding,
 * reruns and answers interleave. Each test builds a fresh request around a loader it controls,
 * then looks at the loader calls or the snapshot. Answers land in promise callbacks, so the tests
 * settle before reading a snapshot.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_client/api-exception';
import { Conversation } from '../../models/chat';
import { ConversationRequest } from './chat-page';
import { deferred, settle, type Deferred } from '../../test-support/chat-fakes';

function setup() {
  const calls: Deferred<Conversation>[] = [];
  const request = new ConversationRequest(() => {
    const d = deferred<Conversation>();
    calls.push(d);
    return d.promise;
  }, 'Fallback text');
  return { calls, request };
}

describe('ConversationRequest', () => {
  it('starts once however often the screen is shown again', () => {
    const { calls, request } = setup();
    const hide = request.show();
    hide();
    request.show();
    expect(calls).toHaveLength(1);
  });

  it('keeps only the answer of the latest run', async () => {
    const { calls, request } = setup();
    request.show();
    request.run();
    // Run 2 is answered first; run 1 then fails, but its id 1 no longer equals the run count 2, so
    // the failure is dropped.
    calls[1]!.resolve(new Conversation('new'));
    calls[0]!.reject(new ApiException('stale failure'));
    await settle();
    expect(request.getSnapshot()).toEqual({ state: 'ready', conversation: new Conversation('new') });
  });

  it('ignores answers once the screen is gone', async () => {
    const { calls, request } = setup();
    const hide = request.show();
    hide();
    calls[0]!.resolve(new Conversation('late'));
    await settle();
    expect(request.getSnapshot()).toEqual({ state: 'waiting' });
  });

  it('turns a throw before the request into the fallback text', async () => {
    const request = new ConversationRequest(() => {
      // A synchronous throw becomes a rejected promise inside run; as it is no ApiException, the
      // fallback replaces its text.
      throw new RangeError('bad address');
    }, 'Fallback text');
    request.show();
    await settle();
    expect(request.getSnapshot()).toEqual({ state: 'failed', message: 'Fallback text' });
  });
});
