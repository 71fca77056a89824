import type { ServerContext } from '../context.js';
import { seedAccounts } from './accounts.js';
import { seedStyles } from './styles.js';
import { seedAdverts } from './adverts.js';
import { seedShows } from './shows.js';
import { nameSeededStaff, seedDirectory } from './directory.js';

/** One seed step per endpoint group; each must be safe to run on a database it already seeded. */
export type SeedStep = (ctx: ServerContext) => Promise<void> | void;

export const seedSteps: SeedStep[] = [seedAccounts, seedStyles, seedAdverts, seedDirectory, nameSeededStaff, seedShows];

/** Fills a fresh database with the demo data; does nothing for steps already done. */
export async function seedDemoData(ctx: ServerContext): Promise<void> {
  for (const step of seedSteps) await step(ctx);
}
