/**
 * Fetching a lesson's media ahead: while the learner looks at the home or a category screen, the
 * packaged piano set and the feedback sounds are fetched (not decoded) into the browser's cache,
 * so that the first lesson only decodes them.
 */
import { isNativeApp } from '../platform/device';
import { SOUND_FILES } from './media';
import { packagedSampleUrls, packagedSoundUrl } from './packaged-media';
import { parseNote } from '../music';

/** What the browser tells of its connection (the Network Information API, where there is one). */
export interface ConnectionHints {
  saveData?: boolean;
  type?: string;
}

/**
 * Whether fetching ahead is welcome: not when the learner asked to save data, not on a metered
 * (cellular) connection, and not in the phone app, whose media is on the device.
 */
export const mayPrefetchMedia = (
  platforms: readonly string[],
  connection: ConnectionHints | undefined,
): boolean => !isNativeApp(platforms) && !connection?.saveData && connection?.type !== 'cellular';

/** The register most lessons play in (around F#3): its samples are fetched first. */
const MIDDLE = 54;

/** The addresses to fetch ahead: the feedback sounds, then the piano from the middle outwards. */
export function lessonMediaUrls(): string[] {
  const distance = (key: string) => {
    const note = parseNote(key);
    return note.empty ? Infinity : Math.abs((note.midi ?? 0) - MIDDLE);
  };
  const piano = Object.entries(packagedSampleUrls())
    .sort(([a], [b]) => distance(a) - distance(b))
    .map(([, url]) => url);
  return [packagedSoundUrl(SOUND_FILES.correct), packagedSoundUrl(SOUND_FILES.wrong), ...piano];
}

/**
 * Fetches every address with `fetchFile`, a few at a time so that a request the learner makes
 * meanwhile does not queue behind all of them. A file that fails is left to its lesson to fetch.
 */
export async function prefetchFiles(
  urls: readonly string[],
  fetchFile: (url: string) => Promise<void>,
  atOnce = 2,
): Promise<void> {
  const queue = [...urls];
  const worker = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift())
      await fetchFile(url).catch((error: unknown) =>
        console.error(`Could not fetch ${url} ahead`, error),
      );
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
}
