import './Ellipsis.css';

/** Three dots that fill in turn after a text that waits; drawn, not read. */
export function Ellipsis({ className }: { className?: string }) {
  return <span className={className ? `ellipsis ${className}` : 'ellipsis'} aria-hidden="true" />;
}
