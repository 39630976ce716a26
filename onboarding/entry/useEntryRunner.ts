import { useCallback, useEffect, useRef, useState } from 'react';

import type { EntryOperation } from '../forms/operations';

/** The message of a failure, or '' when it carries none of its own. */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

export interface EntryRunner {
  /** An operation runs: the overlay shows and the controls are off. */
  busy: boolean;
  error: string;
  notice: string;
  setError: (error: string) => void;
  setNotice: (notice: string) => void;
  /** The guard, read and set in the same step as the tap, before any redraw. */
  isRunning: () => boolean;
  /** Whether the screen is still shown; every late state change asks first. */
  isShown: () => boolean;
  /** Runs one operation at a time; a request while one runs, or after the screen went, is dropped. */
  run: (operation: EntryOperation) => void;
}

/** The entry screen's single-flight runner, with the error and notice it shows. */
export function useEntryRunner(fallbackError: string): EntryRunner {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = (operation: EntryOperation) => {
    if (running.current || !shown.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    void (async () => {
      try {
        await operation();
      } catch (failure) {
        if (shown.current) setError(failureMessage(failure) || fallbackError);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    })();
  };

  const isRunning = useCallback(() => running.current, []);
  const isShown = useCallback(() => shown.current, []);
  return { busy, error, notice, setError, setNotice, isRunning, isShown, run };
}
