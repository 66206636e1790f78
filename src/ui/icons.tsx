/*
 * Draws the icons of the native screens as inline SVG. Each exported component passes its size and
 * colour on to Icon and adds only its path data, drawn in a box of 24 by 24 units. Icon sets no
 * fill rule, so the SVG default, nonzero, applies: a hole appears only where an inner outline runs
 * in the opposite direction to the outer one. Keep those directions when editing a path, or the
 * hole fills up.
 */
import { colors } from './colors';

interface IconProps {
  /**
   * Used for both width and height: at size 48 one path unit covers 2 pixels.
   */
  readonly size: number;
  readonly color?: string;
}

/**
 * Leaving the colour out, or passing undefined, gives the dark text colour. The svg is hidden from
 * assistive technology, so a button showing just an icon needs an accessible name of its own.
 */
function Icon({ size, color = colors.darkText, path }: IconProps & { readonly path: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill={color} />
    </svg>
  );
}

export function BackArrowIcon(props: IconProps) {
  // The path comes after the spread, so nothing in props can replace it.
  return <Icon {...props} path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />;
}

export function ClearIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

/**
 * Three nested outlines in alternating directions: the eye is filled, the circle of radius 5 is
 * cut out of it, and the pupil of radius 3 is filled again.
 */
export function EyeIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
    />
  );
}

/**
 * This outline spans x = 1 to 23 like EyeIcon's, so swapping the two at one size keeps the eye in
 * place.
 */
export function EyeOffIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.82 11.82 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.82 2.82 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.97 4.97 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z"
    />
  );
}

export function StoreIcon(props: IconProps) {
  return (
    <Icon {...props} path="M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z" />
  );
}

export function SettingsIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z"
    />
  );
}

export function BugIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M20 8h-2.81a5.99 5.99 0 0 0-1.82-1.96L17 4.41 15.59 3l-2.17 2.17A6.02 6.02 0 0 0 12 5c-.49 0-.96.06-1.41.17L8.41 3 7 4.41l1.62 1.63C7.88 6.55 7.26 7.22 6.81 8H4v2h2.09c-.05.33-.09.66-.09 1v1H4v2h2v1c0 .34.04.67.09 1H4v2h2.81c1.04 1.79 2.97 3 5.19 3s4.15-1.21 5.19-3H20v-2h-2.09c.05-.33.09-.66.09-1v-1h2v-2h-2v-1c0-.34-.04-.67-.09-1H20V8zm-6 8h-4v-2h4v2zm0-4h-4v-2h4v2z"
    />
  );
}

/**
 * The lens is a hole of radius 4.5 around (9.5, 9.5). The zoom icons append their sign to this
 * string; each sign must start with an absolute M, so that its position does not depend on where
 * this path ends.
 */
const magnifier =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0A4.5 4.5 0 1 1 9.5 5a4.5 4.5 0 0 1 0 9z';

export function ZoomInIcon(props: IconProps) {
  // The plus spans 7 to 12 on both axes, which centres it on the lens at 9.5.
  return <Icon {...props} path={`${magnifier}M12 10h-2v2H9v-2H7V9h2V7h1v2h2v1z`} />;
}

export function ZoomOutIcon(props: IconProps) {
  return <Icon {...props} path={`${magnifier}M7 9h5v1H7z`} />;
}

export function RefreshIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
    />
  );
}

/**
 * A bare chevron without a shaft, so it is not the mirror image of BackArrowIcon.
 */
export function ForwardArrowIcon(props: IconProps) {
  return <Icon {...props} path="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z" />;
}

/**
 * The frame is open on its left side from y = 9 to 15, and the arrow's shaft, y = 11 to 13, passes
 * through that gap.
 */
export function SignOutIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z"
    />
  );
}
