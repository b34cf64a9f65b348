// Many clinics in a throwaway service: the demo clinics copied over Uganda, with their doctors and
// hours, loaded straight into a new embedded database before the service starts on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../service/src/db/open.ts';
import { doctorHours, doctors, facilities } from '../../service/src/db/schema.ts';
import { DEMO_CLINICS } from '../../service/src/demo/clinics.ts';
import { startService, type RunningService } from './server.ts';

const chunk = 500;

function inChunks<T>(rows: T[]): T[][] {
  return Array.from({ length: Math.ceil(rows.length / chunk) }, (_, i) =>
    rows.slice(i * chunk, (i + 1) * chunk),
  );
}

/** `count` clinics (each a demo clinic's copy, with its doctors and hours) in a new database. */
async function loadClinics(dataDir: string, count: number): Promise<void> {
  const database = await openDatabase({ databaseUrl: '', dataDir });
  try {
    await database.migrate();
    const { db } = database;
    const copies = Array.from({ length: count }, (_, i) => {
      const template = DEMO_CLINICS[i % DEMO_CLINICS.length]!;
      // Spread over Uganda's land, about 4° by 4° from Lake Victoria's north shore.
      const step = Math.sqrt(count);
      return {
        template,
        row: {
          ...template,
          name: `${template.name} ${i + 1}`,
          latitude: -0.9 + (4.2 * Math.floor(i / step)) / step,
          longitude: 29.8 + (4.6 * (i % step)) / step,
          photo: null,
          photoType: null,
        },
      };
    });
    for (const part of inChunks(copies)) {
      const rows = part.map(({ row: { doctors: _d, reviews: _r, ...fields } }) => fields);
      const ids = await db.insert(facilities).values(rows).returning({ id: facilities.id });
      const staff = part.flatMap(({ template }, i) =>
        template.doctors.map(({ hours, photo: _photo, ...person }) => ({
          row: { ...person, facilityId: ids[i]!.id },
          hours,
        })),
      );
      const added = await db
        .insert(doctors)
        .values(staff.map((each) => each.row))
        .returning({ id: doctors.id });
      const hours = staff.flatMap(({ hours: blocks }, i) =>
        blocks.flatMap((block) =>
          block.days.map((weekday) => ({
            doctorId: added[i]!.id,
            weekday,
            startsAt: block.from,
            endsAt: block.to,
            slotMinutes: block.slotMinutes,
            onlineAllowed: block.online,
          })),
        ),
      );
      for (const rows of inChunks(hours)) await db.insert(doctorHours).values(rows);
    }
  } finally {
    await database.close();
  }
}

/** A service on `count` clinics (named "<demo clinic name> <n>"); `stop` removes its data. */
export async function serviceWithClinics(count: number): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'melvira-clinics-'));
  try {
    await loadClinics(dataDir, count);
    const service = await startService({ DATA_DIR: dataDir, DEMO_DATA: 'false' });
    return {
      ...service,
      async stop() {
        await service.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
