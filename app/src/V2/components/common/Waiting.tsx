import { Suspense, type ReactNode } from 'react';
import { Spinner } from './Spinner';
import './Spinner.css';

/** The large spinner laid over the place of a part that is not there yet. */
export function PartWaiting() {
  return (
    <div className="part-waiting">
      <Spinner large />
    </div>
  );
}

/** The large spinner in the middle of a part whose code is still loading. */
export function Waiting({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PartWaiting />}>{children}</Suspense>;
}
