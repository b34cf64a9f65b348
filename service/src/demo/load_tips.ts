import { sql } from 'drizzle-orm';
import type { Db } from '../db/open.js';
import { TIP_LANGUAGES, tips } from '../db/schema.js';
import { DEMO_TIPS } from './tips.js';

/** Puts the tips in when the table is empty; otherwise leaves it as it is. */
export async function loadDemoTips(db: Db): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Instances starting together must not both find the table empty.
    await tx.execute(sql`LOCK TABLE ${tips} IN SHARE ROW EXCLUSIVE MODE`);
    const [existing] = await tx.select({ id: tips.id }).from(tips).limit(1);
    if (existing) return false;
    const rows = TIP_LANGUAGES.flatMap((language) =>
      DEMO_TIPS[language].map(({ weeks, ...tip }, position) => ({
        ...tip,
        language,
        position,
        weekFrom: weeks?.[0] ?? null,
        weekTo: weeks?.[1] ?? null,
      })),
    );
    await tx.insert(tips).values(rows);
    return true;
  });
}
