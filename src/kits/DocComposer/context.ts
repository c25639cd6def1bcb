// The one object per opening of the composer (`Composer`): the state, the
// type's wording, the mount element and the drawing steps each piece offers
// the others. A piece takes only the part of it that it uses: it declares
// that as an interface beside its code, built from the small ones below, so
// what a piece may read or change is plain from its signature.
import type { DraftSaver } from './drafts';
import type { ComposerLine, ComposerState, TypeRow } from './types';

/** Finds a control of the composer by its data-dc name. */
export interface Parts {
  part<T extends Element = HTMLElement>(name: string): T | null;
}

/** The table's lines, and how a new one is made (with the next line id). */
export interface Lines {
  readonly state: Pick<ComposerState, 'lines'>;
  newLine(values?: Partial<ComposerLine>): ComposerLine;
}

export interface Composer extends Parts, Lines {
  state: ComposerState;
  t: TypeRow;
  root: HTMLElement;
  /** Changing an existing document (no draft, no project card). */
  readonly editing: boolean;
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
