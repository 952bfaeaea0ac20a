import { Emitter } from '../events/emitter';
import type { EventStream } from '../tracking/realtime-client';

/** A realtime event stream whose events the test emits; it counts who listens. */
export class FakeEventStream<T> extends Emitter<T> implements EventStream<T> {
  readonly subscribe = (listener: (value: T) => void): (() => void) => this.on(listener);

  get listenerCount(): number {
    return this.size;
  }
}
