import { useEffect, useState } from 'react';

export interface CountdownParts {
  completed: boolean;
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time left until `end` (ms since 1970), split into zero-padded parts. */
export function countdownParts(end: number, now: number): CountdownParts {
  const left = Math.max(0, end - now);
  const s = Math.floor(left / 1000);
  return {
    completed: !(end > now),
    days: pad(Math.floor(s / 86400)),
    hours: pad(Math.floor((s % 86400) / 3600)),
    minutes: pad(Math.floor((s % 3600) / 60)),
    seconds: pad(s % 60),
  };
}

/** Ticks once a second until the end has passed; a new end restarts the count. */
export function useCountdown(end: number): CountdownParts {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    if (!(end > Date.now())) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (t >= end) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [end]);
  return countdownParts(end, now);
}
