import { Suspense, type ReactNode } from 'react';
import { Spinner } from './Spinner';
import './Spinner.css';

/** The large spinner in the middle of a part whose code is still loading. */
export function Waiting({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="part-waiting">
          <Spinner large />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
