// The one object per opening of the composer that every piece of it reads and
// changes: the state, the type's wording, the mount element and the drawing
// steps each piece offers the others.
import type { DraftSaver } from './drafts';
import type { ComposerLine, ComposerState, TypeRow } from './types';

export interface Composer {
  state: ComposerState;
  t: TypeRow;
  root: HTMLElement;
  /** Changing an existing document (no draft, no project card). */
  readonly editing: boolean;
  /** Finds a control of the composer by its data-dc name. */
  part<T extends Element = HTMLElement>(name: string): T | null;
  newLine(values?: Partial<ComposerLine>): ComposerLine;
  /** Fills blank rows first, then appends; draws the table and saves the draft. */
  addLines(values: Partial<ComposerLine>[]): void;
  drawTable(): void;
  drawTotals(): void;
  drawDays(): void;
  drawClient(): void;
  drawProject(): void;
  drawKits(): void;
  /** Draws every card again (after a restore or an edit load). */
  drawAll(): void;
  saveDraft(): void;
  /** Leaves as the composer's caller asked (`return_to`), else to the client hub. */
  leave(): void;
  /** True once the screen has been left or replaced: late replies then change nothing. */
  gone(): boolean;
  /** The delayed draft save of this opening. */
  drafts: DraftSaver;
  /** The success screen has taken the composer's place. */
  replaced(): void;
}
