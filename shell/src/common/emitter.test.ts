/*
 * Pins down how `once` entries leave the listener list: during a nested emit, and beside a lasting
 * entry of the same function.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter.js';

type Events = { ping: [number] };

describe('Emitter once listeners', () => {
  it('runs once even when a listener before it emits the same event again', () => {
    const emitter = new Emitter<Events>();
    const heard: number[] = [];
    emitter.on('ping', (n) => {
      // The outer emit's copy of the list still holds the once entry after this inner emit ran it;
      // its fired mark keeps 1 out.
      if (n === 1) emitter.emit('ping', 2);
    });
    emitter.once('ping', (n) => heard.push(n));
    emitter.emit('ping', 1);
    expect(heard).toEqual([2]);
  });

  it('removes its own entry, not an earlier one of the same function', () => {
    const emitter = new Emitter<Events>();
    const heard: number[] = [];
    const listener = (n: number) => heard.push(n);
    emitter.on('ping', listener);
    emitter.once('ping', listener);
    emitter.emit('ping', 1);
    emitter.emit('ping', 2);
    emitter.emit('ping', 3);
    // Removal by function would drop the `on` entry instead, leaving 2 and 3 unheard.
    expect(heard).toEqual([1, 1, 2, 3]);
    expect(emitter.listenerCount('ping')).toBe(1);
  });
});
