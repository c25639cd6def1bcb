// The icon set, shipped with the app (the font files are bundled beside the
// scripts, never fetched from another origin). Only the solid style is loaded:
// every glyph the screens name exists in it.
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import { html, type Html } from './html';
import { text } from './values';

/** A glyph by its name in the icon set ("snowflake", "file-lines"). */
export function icon(name: string, extraClass = ''): Html {
  // Glyph names are lower-case words joined by hyphens; anything else would
  // smuggle other classes into the attribute.
  const glyph = text(name).replace(/[^a-z0-9-]/g, '') || 'circle';
  const cls = extraClass ? ` ${extraClass}` : '';
  return html`<i class="fa-solid fa-${glyph}${cls}" aria-hidden="true"></i>`;
}
