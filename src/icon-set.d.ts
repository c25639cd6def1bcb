// The icon set's build-time modules (scripts/icon-set.mjs).
declare module 'virtual:icon-names' {
  /** Every glyph name the app's icon font has. */
  export const ICON_NAMES: ReadonlySet<string>;
}
declare module 'virtual:icon-set.css';
