// Avatars: initials on a colour chosen from the name, so one person or client
// always wears the same colours on every screen.
import { text } from '../../core/values';

const PALETTE: readonly [string, string][] = [
  ['#5b5cf0', '#8b5cf6'],
  ['#0ea5e9', '#38bdf8'],
  ['#10b981', '#34d399'],
  ['#f59e0b', '#fbbf24'],
  ['#ec4899', '#f472b6'],
  ['#ef4444', '#f87171'],
  ['#14b8a6', '#2dd4bf'],
];

/** "john smith" gives "JS", "Mary Ann Lee" "ML", "acme" "A"; nothing gives "?". */
export function initials(name: unknown): string {
  const pieces = (text(name) || '?').trim().split(/\s+/).filter(Boolean);
  if (!pieces.length) return '?';
  // Whole characters, so a name that starts with an emoji keeps it intact.
  const first = (p: string) => Array.from(p)[0];
  const out = first(pieces[0]) + (pieces.length > 1 ? first(pieces[pieces.length - 1]) : '');
  return out.toUpperCase();
}

/** The index of the name's colour pair. */
export function avatarIndex(name: unknown): number {
  const letters = text(name);
  let h = 0;
  for (let i = 0; i < letters.length; i++) h = (h * 31 + letters.charCodeAt(i)) % 4294967296;
  return h % PALETTE.length;
}

/** An inline style that paints an avatar with the name's colours. */
export function avatarStyle(name: unknown): string {
  const [from, to] = PALETTE[avatarIndex(name)];
  return `background:linear-gradient(135deg,${from},${to})`;
}
