// Timers of a screen (a navigation 800 to 3000 ms after a message): all dropped when the screen
// closes, so that a screen the member left never navigates.
import { onUnload } from '@/shell/lifecycle';

export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      fn();
    }, ms);
    pending.add(timer);
  }

  function clearAll(): void {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  }

  onUnload(clearAll);
  return { later, clearAll };
}
