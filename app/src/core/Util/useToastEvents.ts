import { useEffect } from 'react';
import type { ValueNotifier } from '../notifier';
import { platform } from '../platform/platform';
import type { Event } from './Event';

/** Shows each message its view model announces as a short toast, once. */
export function useToastEvents(toast: ValueNotifier<Event<string>>): void {
  useEffect(() => {
    const show = () => {
      const text = toast.value.getContentIfNotHandled();
      if (text) void platform.toast.show(text, 'short');
    };
    toast.addListener(show);
    return () => toast.removeListener(show);
  }, [toast]);
}
