import { useSyncExternalStore } from 'react';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);

// one timer for every label on the page, ticking once a minute while any label is shown
let now = Date.now();
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;
function subscribe(listener: () => void) {
  listeners.add(listener);
  // no label has been shown for a while: the time they count from is taken afresh
  if (!timer) now = Date.now();
  timer ??= setInterval(() => {
    now = Date.now();
    listeners.forEach((l) => l());
  }, 60_000);
  return () => {
    listeners.delete(listener);
    if (!listeners.size && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The time in words relative to now, in Chinese ("3 分钟前"). */
export function RelativeTime({ time }: { time: number }) {
  const current = useSyncExternalStore(subscribe, () => now);
  return <time dateTime={new Date(time).toISOString()}>{dayjs(time).locale('zh-cn').from(Math.max(current, time))}</time>;
}
