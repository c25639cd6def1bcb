import type { Floor, Tests } from './check-layers.mjs';
export declare const FRAME_DOORS: string[];
export declare const FLOORS: Floor[];
export declare const TESTS: Tests;
