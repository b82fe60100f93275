// Line icons of the search screen, on the same 24-unit grid as the shared ones; they take the colour
// of the text around them.

interface IconProps {
  size?: number;
}

const lineProps = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function Icon({ size = 24, d }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} {...lineProps} />
    </svg>
  );
}

export const ArrowBackIcon = (props: IconProps) => <Icon {...props} d="M19.5 12h-15M11 5.5 4.5 12l6.5 6.5" />;

export const FilterListIcon = (props: IconProps) => <Icon {...props} d="M3.5 6.5h17M6.5 12h11M10 17.5h4" />;

export const CloseIcon = (props: IconProps) => <Icon {...props} d="m6 6 12 12M18 6 6 18" />;

export const CheckIcon = (props: IconProps) => <Icon {...props} d="m4.5 12.5 5 5 10-11" />;
