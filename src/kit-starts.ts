// Every kit's start file: src/kits/<Kit>.start.ts or src/kits/<kit>/start.ts,
// found by name and loaded here, after the frame (main.ts imports this last,
// so the frame's styles come first and the failure watch sees every load).
// A start file may fill its kit's slot in `hooks` as it loads, and may export
// `start` with an `order`: the kits' start-up handlers, in that order.

export type Startup = () => void | Promise<void>;

interface StartFile {
  order?: number;
  start?: Startup;
}

export const kitStarts: readonly Startup[] = Object.values(
  import.meta.glob<StartFile>(['./kits/*.start.ts', './kits/*/start.ts'], { eager: true }),
)
  .filter((m): m is Required<StartFile> => typeof m.start === 'function')
  .sort((a, b) => a.order - b.order)
  .map((m) => m.start);
