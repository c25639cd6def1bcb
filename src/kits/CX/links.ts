// Leaving the app: opening an address outside it, and the click-to-chat link
// that starts a WhatsApp message to a client.
import { safeUrl } from '../../core/html';
import { text } from '../../core/values';
import { nativeCall, nativeHas } from '../../platform/native';
import { env } from '../../platform/env';

const CHAT_HOST = 'https://wa.me/';
const COUNTRY_CODE = '263';

/**
 * Opens an address outside the app: the native side picks the messaging app
 * or the browser; a plain browser gets a new window. Only web addresses are
 * opened; anything else counts as no address at all.
 */
export function open(url: unknown): void {
  const address = safeUrl(url);
  if (!address) return;
  if (nativeHas('openExternal')) {
    try {
      nativeCall('openExternal', address);
      return;
    } catch (err) {
      console.warn('[Shell] openExternal failed', err);
    }
  }
  env.openWindow(address);
}

/** Lone surrogates cannot be percent-encoded; they become the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** A telephone link of the number's digits and "+" alone, or empty when it has no digit (a Call that would dial nothing). */
export function telLink(phone: unknown): string {
  const dialled = text(phone).replace(/[^\d+]/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : '';
}

/**
 * The click-to-chat address for a phone number and a message. A local number
 * with its leading 0 and the same number with +263 give the same link.
 */
export function waLink(phone: unknown, body?: unknown): string {
  let digits = text(phone).replace(/\D/g, '');
  if (digits.startsWith('0')) digits = COUNTRY_CODE + digits.slice(1);
  const message = text(body);
  return `${CHAT_HOST}${digits}${message ? `?text=${encodeURIComponent(wellFormed(message))}` : ''}`;
}
