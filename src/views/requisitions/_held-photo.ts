// The receipt photo a user is about to send with a request: the id of its
// entry in the photo queue, kept between visits, the app's restarts and
// sign-outs until a request takes it or the user removes it. Several people
// may share a phone, so each user's photo is held under their own id; one
// user's photo is never shown, replaced or forgotten on another's form.
import { persistent, readJson, writeJson } from '../../platform/kv';
import { KEY } from '../../core/keys';
import { isRecord } from '../../core/values';

type Held = Record<string, string>;

function all(): Held {
  const v = readJson<unknown>(persistent, KEY.CURRENT_REQUISITION_PHOTO);
  if (!isRecord(v)) return {};
  return Object.fromEntries(Object.entries(v).filter(([, id]) => typeof id === 'string' && id)) as Held;
}

function save(held: Held): void {
  if (Object.keys(held).length) writeJson(persistent, KEY.CURRENT_REQUISITION_PHOTO, held);
  else persistent.remove(KEY.CURRENT_REQUISITION_PHOTO);
}

/** The photo the user holds, or null. */
export function heldPhoto(owner: string | null): string | null {
  return owner ? all()[owner] ?? null : null;
}

/** Holds a stored photo for the user; throws when the phone's store is full. */
export function holdPhoto(owner: string | null, photoId: string): void {
  if (!owner) return;
  save({ ...all(), [owner]: photoId });
}

/** Lets go of the user's photo, unless a newer one is held by now. */
export function releasePhoto(owner: string | null, photoId: string): void {
  if (!owner) return;
  const held = all();
  if (held[owner] !== photoId) return;
  delete held[owner];
  try {
    save(held);
  } catch {}
}
