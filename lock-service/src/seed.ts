// Demo content for a store that starts empty. Picture paths are relative to the service's
// public URL, so the same database works whatever address the service is reached at.
import { randomUUID } from 'node:crypto';
import type { Bridge, LockStore, NewLock, SeedData } from './store/types.js';

export const BRIDGES: Bridge[] = [
  {
    id: 'dawn-arches',
    name: 'Dawn Arches',
    location: 'Old Town riverside',
    imageUrl: '/assets/bridges/dawn-arches.png',
  },
  {
    id: 'noon-steel',
    name: 'Noon Steel Arch',
    location: 'Harbour quarter',
    imageUrl: '/assets/bridges/noon-steel.png',
  },
  {
    id: 'night-suspension',
    name: 'Night Suspension',
    location: 'Bay crossing',
    imageUrl: '/assets/bridges/night-suspension.png',
  },
];

export const LOCK_TYPES: SeedData['lockTypes'] = [
  { id: 'heart-red', name: 'Red heart', imageUrl: '/assets/locks/heart-red.png' },
  { id: 'classic-steel', name: 'Classic steel', imageUrl: '/assets/locks/classic-steel.png' },
  { id: 'gold', name: 'Gold', imageUrl: '/assets/locks/gold.png' },
  { id: 'silver', name: 'Silver infinity', imageUrl: '/assets/locks/silver.png' },
  { id: 'rose', name: 'Rose', imageUrl: '/assets/locks/rose.png' },
  { id: 'ocean-blue', name: 'Ocean blue', imageUrl: '/assets/locks/ocean-blue.png' },
];

type DemoLock = Omit<NewLock, 'userId'>;

const demo = (
  id: string,
  bridgeId: string,
  lockTypeId: string,
  coupleName: string,
  message: string,
  relativeX: number,
  relativeY: number,
  date: string,
): DemoLock => ({
  id,
  bridgeId,
  lockTypeId,
  coupleName,
  message,
  relativeX,
  relativeY,
  date,
});

export const DEMO_LOCKS: DemoLock[] = [
  demo(
    '5eed0000-10c0-4000-8000-000000000001',
    'dawn-arches',
    'heart-red',
    'Anna ❤ Ben',
    'Since the first sunrise.',
    0.22,
    0.36,
    '2025-02-14T07:12:00.000',
  ),
  demo(
    '5eed0000-10c0-4000-8000-000000000002',
    'dawn-arches',
    'gold',
    'Mai ❤ Tuan',
    '',
    0.57,
    0.35,
    '2025-06-01T18:30:05.250Z',
  ),
  demo(
    '5eed0000-10c0-4000-8000-000000000003',
    'dawn-arches',
    'rose',
    'Lea ❤ Jonas',
    'Forever, whatever the weather.',
    0.81,
    0.37,
    '2024-09-21T10:00:00.000',
  ),
  demo(
    '5eed0000-10c0-4000-8000-000000000004',
    'noon-steel',
    'classic-steel',
    'Sam ❤ Alex',
    'Ten years and counting.',
    0.33,
    0.54,
    '2025-03-08T12:45:10.000',
  ),
  demo(
    '5eed0000-10c0-4000-8000-000000000005',
    'noon-steel',
    'ocean-blue',
    'Kenji ❤ Yui',
    '',
    0.68,
    0.53,
    '2025-07-19T15:20:00.123456',
  ),
  demo(
    '5eed0000-10c0-4000-8000-000000000006',
    'night-suspension',
    'silver',
    'Emre ❤ Elif',
    'Under the same stars.',
    0.45,
    0.55,
    '2024-12-31T23:59:59.999Z',
  ),
];

/**
 * Seeds bridges, lock types and demo locks when the store holds no bridge yet. The demo owner is
 * new for each database: whoever knows it may delete the demo locks.
 */
export function seedIfEmpty(store: LockStore, demoUserId: string = randomUUID()): Promise<boolean> {
  const locks = DEMO_LOCKS.map((lock) => ({ ...lock, userId: demoUserId }));
  return store.seed({ bridges: BRIDGES, lockTypes: LOCK_TYPES, locks });
}
