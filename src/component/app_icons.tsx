/*
 * Draws the app's own icons as inline SVG from a table of path strings, so no icon font or image
 * has to load. A caller picks a glyph by its key, and the component scales the shared 24-unit grid
 * to the requested size.
 */
import type { CSSProperties } from 'react';

// Material-style glyphs of the app's own components, on a 24-unit grid, drawn in the current text colour.
const PATHS = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  addAPhoto:
    'M3 4V1h2v3h3v2H5v3H3V6H0V4h3zm3 6V7h3V4h7l1.83 2H21c1.1 0 2 .9 2 2v12c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V10h3zm7 9c2.76 0 5-2.24 5-5s-2.24-5-5-5-5 2.24-5 5 2.24 5 5 5zm-3.2-5c0 1.77 1.43 3.2 3.2 3.2s3.2-1.43 3.2-3.2-1.43-3.2-3.2-3.2-3.2 1.43-3.2 3.2z',
  photoCamera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  photoCameraOutlined:
    'M14.12 4l1.83 2H20v12H4V6h4.05l1.83-2h4.24M15 2H9L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm-3 7c1.65 0 3 1.35 3 3s-1.35 3-3 3-3-1.35-3-3 1.35-3 3-3m0-2c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5z',
  photoLibrary:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4l2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  hourglassTop: 'M6 2l.01 6L10 12l-3.99 4.01L6 22h12v-6l-4-4 4-3.99V2H6zm10 14.5V20H8v-3.5l4-4 4 4z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  close:
    'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  noPhotography:
    'M10.94 8.12L7.48 4.66 9 3h6l1.83 2H20c1.1 0 2 .9 2 2v12c0 .05-.01.1-.02.16l-5.1-5.1C16.96 13.71 17 13.36 17 13c0-2.76-2.24-5-5-5-.36 0-.71.04-1.06.12zM20.49 23.31L18.17 21H4c-1.1 0-2-.9-2-2V7c0-.59.27-1.12.68-1.49l-2-2L2.1 2.1l19.8 19.8-1.41 1.41zm-5.15-5.15l-1.59-1.59c-.48.26-1.03.43-1.62.43-1.79 0-3.24-1.45-3.24-3.24 0-.59.17-1.14.43-1.62L7.73 8.55C7.27 9.24 7 10.09 7 11c0 2.76 2.24 5 5 5 .91 0 1.76-.27 2.34-.84z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
} as const;

/**
 * Derived from the table, so adding a glyph there makes its name valid at once, and a misspelt
 * name fails type checking. A new path must be drawn on the same 24-unit grid, or it will look too
 * large or be cut off.
 */
export type AppIconName = keyof typeof PATHS;

/**
 * Width and height are both the given size while the viewBox stays at 24, so at size 16 each grid
 * unit is two thirds of a pixel. Without a color the fill follows the text colour of the
 * surrounding element.
 */
export function AppIcon({ name, size, color, style }: { name: AppIconName; size: number; color?: string; style?: CSSProperties }) {
  // The icon is hidden from assistive technology, so a button showing nothing else needs its own
  // label. The caller's style is spread last and can override the defaults, of which flex none
  // keeps the icon from shrinking in a tight row.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
