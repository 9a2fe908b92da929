import './Spinner.css';

/** The waiting mark inside busy buttons, or alone (large) where a panel waits. */
export function Spinner({ large = false }: { large?: boolean }) {
  return <span className={large ? 'spinner spinner-large' : 'spinner'} aria-hidden="true" />;
}
