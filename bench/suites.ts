import type { Bench } from './context';

/** The benchmarks `npm run bench` runs, in order. */
export const suites: { name: string; run: () => Promise<{ default: Bench }> }[] = [
  { name: 'start-up to the PIN screen', run: () => import('./startup.bench') },
  { name: 'first-load script', run: () => import('./first_load.bench') },
  { name: 'unlock to the first code', run: () => import('./unlock.bench') },
  { name: 'codes screen redraw', run: () => import('./codes.bench') },
  { name: 'backup and PIN key derivation', run: () => import('./argon2.bench') },
  { name: 'pinch zoom smoothness', run: () => import('./pinch.bench') },
  { name: 'sign-in service under load (short)', run: () => import('./service.bench') },
];
