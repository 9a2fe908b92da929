export interface DynamicButtonsProps {
  /** Asks the worker for today's state again (the next-day button arriving at today). */
  getState: () => void;
}

// Placeholder until the floating buttons are built.
export function DynamicButtons(_props: DynamicButtonsProps) {
  return null;
}
