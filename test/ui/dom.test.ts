/*
 * Checks the binder's record of element and event type, by counting how often handlers run after
 * real events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBinder } from '../../src/ui/dom';

describe('binding a handler once', () => {
  it('adds a listener the first time per element and event type only', () => {
    const bindOnce = createBinder();
    const button = document.createElement('button');
    const first = vi.fn();
    const second = vi.fn();
    bindOnce(button, 'click', first);
    bindOnce(button, 'click', second);
    // The same handler under another type is a new pair, so second runs once, for focus; a kept
    // second click binding would make it two.
    bindOnce(button, 'focus', second);
    button.click();
    button.dispatchEvent(new Event('focus'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('binds an element put in later, and each binder keeps its own record', () => {
    const bindOnce = createBinder();
    const other = createBinder();
    const mine = vi.fn();
    const theirs = vi.fn();
    // A missing element is accepted and leaves nothing behind that would block the later binding.
    bindOnce(null, 'click', mine);
    const later = document.createElement('button');
    bindOnce(later, 'click', mine);
    other(later, 'click', theirs);
    later.click();
    expect([mine.mock.calls.length, theirs.mock.calls.length]).toEqual([1, 1]);
  });
});
