import { Emitter } from './emitter';

describe('Emitter', () => {
  it('counts each subscription on its own, even of the same function', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const listener = (value: string) => heard.push(value);
    const offFirst = emitter.on(listener);
    emitter.on(listener);
    emitter.emit('a');
    offFirst();
    offFirst();
    emitter.emit('b');
    expect(heard).toEqual(['a', 'a', 'b']);
    expect(emitter.size).toBe(1);
  });

  it('skips a listener unsubscribed during the walk and keeps one added then for the next value', () => {
    const emitter = new Emitter<number>();
    const calls: string[] = [];
    let offB = () => {};
    emitter.on((n) => {
      calls.push(`a${n}`);
      offB();
      if (n === 1) emitter.on((m) => calls.push(`c${m}`));
    });
    offB = emitter.on((n) => calls.push(`b${n}`));
    emitter.emit(1);
    emitter.emit(2);
    expect(calls).toEqual(['a1', 'a2', 'c2']);
  });
});
