// CX, the screen kit: one object of plain operations that every screen uses
// to show data the same way. It keeps no state of its own; none of its
// members calls the server or fails on missing input.
import { ago, agoFromDb, agoFromDbMarked, agoMarked, date, datetime, money, money0 } from './format';
import { avatarStyle, initials } from './people';
import { sentText, stateClass } from './tones';
import { kv, netBadge, tileRow } from './markup';
import { open, telLink, waLink } from './links';
import { sheet } from './sheet';
import { COMPANY, catIcon, fileName } from './files';
import { LIST, accountItems, itemRow, localPage } from './clientList';

export const CX = {
  money,
  money0,
  date,
  datetime,
  ago,
  agoFromDb,
  agoMarked,
  agoFromDbMarked,
  initials,
  avatarStyle,
  stateClass,
  sentText,
  netBadge,
  open,
  telLink,
  waLink,
  sheet,
  kv,
  tileRow,
  COMPANY,
  fileName,
  catIcon,
  LIST,
  accountItems,
  localPage,
  itemRow,
} as const;

export type ScreenKit = typeof CX;
export type { Tone, SentState } from './tones';
export type { SheetHandle, SheetOptions } from './sheet';
export type { MoneyOptions } from './format';
export type { TileRowParts } from './markup';
export type { RecordKind, RecordKindInfo, ClientRecordRow, ClientRecordsPage, LocalPageOptions } from './clientList';
