/*
 * Draws the search screen's icons: each one supplies only its path, and LineIcon adds the size and
 * the stroke.
 */
import { Icon, lineProps } from '../../widgets/icons';

// Line icons of the search screen, on the shared icons' grid, drawn a little thinner.

interface SearchIconProps {
  size?: number;
}

/**
 * The width must follow the spread, or the shared one in lineProps would win.
 */
const thinLine = { ...lineProps, strokeWidth: 2.2 } as const;

/**
 * Without a size the icon is drawn at 24.
 */
function LineIcon({ size = 24, d }: SearchIconProps & { d: string }) {
  return (
    <Icon size={size}>
      <path d={d} {...thinLine} />
    </Icon>
  );
}

export const ArrowBackIcon = (props: SearchIconProps) => (
  <LineIcon {...props} d="M19.5 12h-15M11 5.5 4.5 12l6.5 6.5" />
);

export const FilterListIcon = (props: SearchIconProps) => (
  <LineIcon {...props} d="M3.5 6.5h17M6.5 12h11M10 17.5h4" />
);

export const CloseIcon = (props: SearchIconProps) => <LineIcon {...props} d="m6 6 12 12M18 6 6 18" />;

export const CheckIcon = (props: SearchIconProps) => <LineIcon {...props} d="m4.5 12.5 5 5 10-11" />;
