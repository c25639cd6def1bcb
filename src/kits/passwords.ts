// What every password form of the app refuses before it sends anything. The
// sign-in screen trims what it sends, so a password that begins or ends with
// a space could never be used to sign in again.

export const EDGE_SPACE = 'The password cannot begin or end with a space.';

/** Whether the password, taken as typed, begins or ends with white space. */
export function hasEdgeSpace(password: string): boolean {
  return password !== password.trim();
}
