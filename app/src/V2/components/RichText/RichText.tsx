import { useMemo, type MouseEvent, type SyntheticEvent } from 'react';
import { richTextMarkup } from './richText';
import './RichText.css';

const LINK_LOG = 'Link click prevented for href:';

function linkOf(event: SyntheticEvent): HTMLElement | null {
  const target = event.target;
  return target instanceof Element ? (target.closest('a[data-href]') as HTMLElement | null) : null;
}

/** Stops any use of a link inside the text: no navigation, and the row is not selected. */
function blockLink(event: MouseEvent) {
  const link = linkOf(event);
  if (!link) return;
  event.preventDefault();
  event.stopPropagation();
  if (event.type === 'click' || event.type === 'auxclick') {
    console.log(LINK_LOG, link.dataset.href ?? '');
  }
}

/** A text from outside in which only links and bold parts take effect. */
export function RichText({ text, className }: { text: string; className?: string }) {
  const html = useMemo(() => ({ __html: richTextMarkup(text) }), [text]);
  return (
    <span
      className={`rich-text${className ? ` ${className}` : ''}`}
      dangerouslySetInnerHTML={html}
      onClick={blockLink}
      onAuxClick={blockLink}
      onMouseDown={(event) => {
        // The middle button would start autoscroll over a link.
        if (event.button === 1) blockLink(event);
      }}
    />
  );
}
