import { useMemo, useRef, useState } from 'react';

/**
 * A busy flag that guards a button: the ref answers at once, so a second tap before the next
 * render is ignored too; the state draws the spinner.
 */
export function useBusyFlag() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const flag = useMemo(
    () => ({
      isRunning: () => running.current,
      /** False when it was already running. */
      start: () => {
        if (running.current) return false;
        running.current = true;
        setBusy(true);
        return true;
      },
      end: () => {
        running.current = false;
        setBusy(false);
      },
    }),
    [],
  );
  return [busy, flag] as const;
}
