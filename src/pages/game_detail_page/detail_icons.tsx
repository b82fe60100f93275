/*
 * Draws small vector icons as stateless components that pass `size` to the shared `Icon` and
 * supply only the paths. Line icons spread `lineProps`; solid ones set fill and stroke to
 * `currentColor`, so they take the text colour of the button or row around them.
 */
import { Icon, type IconProps, lineProps } from '../../widgets/icons';

// Icons of the detail screen and its sheets, on the shared icons' grid and stroke.

export function ArrowDropDownIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path
        d="M6.5 9.5h11L12 15.5z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Icon>
  );
}

export function CloseIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...lineProps} />
    </Icon>
  );
}

export function StarIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path
        d="M12 2.8l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.6l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/**
 * The handle's ends reach down to y 10.5, below the bag's top edge at y 8, so the two paths
 * overlap; move them together.
 */
export function ShoppingBagIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M5 8h14l-1 12.5H6z" {...lineProps} />
      <path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" {...lineProps} />
    </Icon>
  );
}

export function PlayIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path
        d="M8 5.5v13l10.5-6.5z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/**
 * Shaft and head meet at (19.5, 12): 4.5 + 15 across, and 13.5 + 6 for the tip. Changing one
 * length means changing the other.
 */
export function ArrowForwardIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M4.5 12h15M13.5 6l6 6-6 6" {...lineProps} />
    </Icon>
  );
}
