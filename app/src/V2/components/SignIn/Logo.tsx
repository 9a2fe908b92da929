// The product's mark and name.
import { useId } from 'react';

export function Logo({ className }: { className?: string }) {
  // References such as url(#id) are looked up across the whole document, so a fixed id would clash
  // when two logos are on one page.
  const gradient = useId();
  // The name is drawn with a fixed textLength, so a fallback font keeps its width: from x 56 it
  // spans 120 units to 176, inside the 180-unit view box.
  return (
    <svg className={className} viewBox="0 0 180 48" role="img" aria-label="KESMO">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#6ef2c4" />
          <stop offset="1" stopColor="#4c7dff" />
        </linearGradient>
      </defs>
      <circle cx="24" cy="24" r="19" fill="none" stroke={`url(#${gradient})`} strokeWidth="4" />
      <path
        d="M13 31c4-1 6-6 9-10s6-5 9-4"
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <circle cx="33" cy="17" r="4" fill="#ffffff" />
      <text
        x="56"
        y="34"
        fill="#ffffff"
        fontFamily="Poppins, Inter, system-ui, sans-serif"
        fontSize="27"
        fontWeight="600"
        textLength="120"
        lengthAdjust="spacingAndGlyphs"
      >
        KESMO
      </text>
    </svg>
  );
}
