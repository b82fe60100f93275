// Line icons drawn for Ludora on a 24-unit grid; they take the colour of the text around them.

interface IconProps {
  size: number;
}

const lineProps = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function ChevronLeftIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M14.5 5.5 8 12l6.5 6.5" {...lineProps} />
    </svg>
  );
}

export function SearchIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10.5" cy="10.5" r="6" {...lineProps} />
      <path d="m15 15 5 5" {...lineProps} />
    </svg>
  );
}
