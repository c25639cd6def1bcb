// The icon set, shipped with the app (the font file is bundled beside the
// scripts, never fetched from another origin). The build cuts the font down
// to the glyphs the app's code and markup name (scripts/icon-set.mjs), so a
// name that is not among them, such as one a server reply brings, has no
// glyph: it is drawn as the default one.
import 'virtual:icon-set.css';
import { ICON_NAMES } from 'virtual:icon-names';
import { html, type Html } from './html';

/** Drawn for a name the set does not have. */
export const DEFAULT_ICON = 'circle';

/** Whether the set has a glyph of this name ("snowflake", "file-lines"). */
export function hasIcon(name: unknown): name is string {
  return typeof name === 'string' && ICON_NAMES.has(name);
}

/** A glyph by its name in the icon set; a name the set does not have draws the default glyph. */
export function icon(name: string, extraClass = ''): Html {
  // Only names of the set reach the class attribute, so nothing else can
  // smuggle other classes into it.
  const glyph = hasIcon(name) ? name : DEFAULT_ICON;
  const cls = extraClass ? ` ${extraClass}` : '';
  return html`<i class="fa-solid fa-${glyph}${cls}" aria-hidden="true"></i>`;
}
