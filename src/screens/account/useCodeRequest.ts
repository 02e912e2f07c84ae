import { useRef } from 'react';

import type { CountdownTextHandle } from '@/ui/CountdownText';

/** The countdown's first step: until it, the control still shows its idle text. */
const FIRST_STEP_MS = 1000;

/**
 * An SMS-code request behind a `CountdownText`. `send` checks the input, asks the service and
 * tells whether the code went out; then the countdown starts. Neither a second tap while the
 * request is under way nor one before the first step sends another request.
 */
export function useCodeRequest(send: () => Promise<boolean>) {
  const countdown = useRef<CountdownTextHandle>(null);
  const sending = useRef(false);
  const quietUntil = useRef(0);

  /** True when the code went out and the countdown started. */
  const request = async (): Promise<boolean> => {
    if (sending.current || Date.now() < quietUntil.current) return false;
    sending.current = true;
    try {
      if (!(await send())) return false;
    } catch {
      return false; // no answer: the control stays idle
    } finally {
      sending.current = false;
    }
    quietUntil.current = Date.now() + FIRST_STEP_MS;
    countdown.current?.start();
    return true;
  };

  return { countdown, request };
}
