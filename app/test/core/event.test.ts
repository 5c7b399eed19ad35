// Events: content handed out once, however often a screen registers its listener.
import { describe, expect, it } from 'vitest';
import { Event } from '../../src/core/Util/Event';
import { ValueNotifier } from '../../src/core/notifier';

describe('Event', () => {
  it('hands its content out once', () => {
    const event = new Event('افتح الحوار');
    expect(event.getContentIfNotHandled()).toBe('افتح الحوار');
    expect(event.getContentIfNotHandled()).toBeUndefined();
    expect(event.hasBeenHandled).toBe(true);
  });

  it('with empty content hands out nothing and is handled afterwards', () => {
    // Asking counts as handling even when there was nothing to hand out, so the flag does not tell
    // whether content existed.
    const event = new Event<boolean>();
    expect(event.getContentIfNotHandled()).toBeUndefined();
    expect(event.hasBeenHandled).toBe(true);
  });

  it('acts once when the same listener is registered at every rebuild', () => {
    const holder = new ValueNotifier(new Event<boolean>());
    const acted: boolean[] = [];
    const listener = () => {
      const content = holder.value.getContentIfNotHandled();
      // Compared with undefined, not tested for truth, so an event carrying false would be acted
      // on too.
      if (content !== undefined) acted.push(content);
    };
    // Three rebuilds, three separate registrations.
    for (let i = 0; i < 3; i++) holder.addListener(() => listener());
    // The assignment calls all three listeners. The first to run takes true out of the event; the
    // other two get undefined and add nothing.
    holder.value = new Event(true);
    expect(acted).toEqual([true]);
  });
});
