/**
 * Provisioning of the read-only catalogue copy: app/lessons and app/lessonCategories from the
 * app's own built-in tables, and the two minimum app versions.
 */
import { lessonCatalogue, lessonCategories } from '../src/shared/catalogue.ts';
import { categoryRecordSchema, lessonRecordSchema } from '../src/shared/records.ts';
import type { TreeDatabase } from './database.ts';

export interface ProvisionSettings {
  minVersionAndroid: string;
  minVersionIOS: string;
}

export function catalogueCopy(settings: ProvisionSettings) {
  // Checked here so that a catalogue edit that breaks the layout stops the seed, not the app.
  const lessons = lessonCatalogue.map((lesson) => lessonRecordSchema.parse({ ...lesson }));
  const categories = lessonCategories.map((category) =>
    categoryRecordSchema.parse({ ...category }),
  );
  return {
    lessons,
    lessonCategories: categories,
    lastSupportedVersionAndroid: settings.minVersionAndroid,
    lastSupportedVersionIOS: settings.minVersionIOS,
  };
}

/** Writes the catalogue copy whole, in one transaction. */
export async function provision(db: TreeDatabase, settings: ProvisionSettings): Promise<void> {
  await db.write(null, { op: 'set', path: ['app'], value: catalogueCopy(settings) });
}

/** Provisions only when nothing is there yet (the first start on an empty data folder). */
export async function provisionIfEmpty(
  db: TreeDatabase,
  settings: ProvisionSettings,
): Promise<boolean> {
  if ((await db.read(null, ['app', 'lessons'])) !== null) return false;
  await provision(db, settings);
  return true;
}
