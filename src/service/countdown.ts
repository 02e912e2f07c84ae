import dayjs from 'dayjs';

// One timer for the whole app: a new countdown anywhere ends the one that was running, so two
// code-request buttons can never tick at once.
let running: ReturnType<typeof setInterval> | null = null;

/** Stops the app-wide countdown, if one is running. */
export function stopCountdown(): void {
  if (running !== null) {
    clearInterval(running);
    running = null;
  }
}

/**
 * Returns a starter that runs a countdown of `total` steps of `interval` ms. The tick action gets
 * total − 1, total − 2, …, 0, the first one interval after the start; nothing at the start.
 */
export function countdown(
  total: number,
  interval = 1000,
): (tick: (remaining: number) => void) => void {
  return (tick) => {
    stopCountdown();
    let remaining = total;
    const timer = setInterval(() => {
      remaining -= 1;
      if (remaining <= 0 && running === timer) stopCountdown();
      tick(remaining);
    }, interval);
    running = timer;
  };
}

export interface TimeLeft {
  hour: string;
  minute: string;
  second: string;
}

const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Time left until a local date-time text ("YYYY-MM-DD HH:mm:ss"); all "00" once it has passed. */
export function countdownTime(end = ''): TimeLeft {
  const endTime = typeof end === 'string' && end !== '' ? dayjs(end) : null;
  if (!endTime || !endTime.isValid()) return { hour: '00', minute: '00', second: '00' };
  const left = Math.floor(endTime.valueOf() / 1000) - Math.floor(Date.now() / 1000);
  if (left < 0) return { hour: '00', minute: '00', second: '00' };
  return {
    hour: pad(Math.floor(left / 3600)),
    minute: pad(Math.floor(left / 60) % 60),
    second: pad(left % 60),
  };
}
