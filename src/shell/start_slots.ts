import { hookUpTavo } from '../link/tavo_hookup';
import { TavoZoom } from '../link/tavo_zoom';
import { lockGate } from '../screens/lock/gate';
import type { FrameSlots } from './frame_slots';

/**
 * The slots that the frame fills before any home shell exists: the screen gate,
 * the screen wrapper and the links stage. They load with the first paint; the home
 * shell's slots (`frameSlots`) load while the PIN is typed.
 */
export const startSlots = {
  screenGate: lockGate,
  screenWrapper: TavoZoom.builder,
  linksStage: async () => hookUpTavo(),
} satisfies Partial<FrameSlots>;
