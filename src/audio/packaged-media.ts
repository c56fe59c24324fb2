/**
 * The packaged media's addresses in the build. They are bundled rather than copied as they are, so
 * each file's name carries a hash of its content: the server lets browsers keep such files for a
 * year without asking again, and a rebuilt sample gets a new name.
 */
import type { SOUND_FILES } from './media';
import { PACKAGED_SAMPLE_KEYS } from './media';

const pianoFiles = import.meta.glob<string>('./packaged/piano/*.mp3', {
  eager: true,
  query: '?url',
  import: 'default',
});
const soundFiles = import.meta.glob<string>('./packaged/sounds/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const byName = (files: Record<string, string>): Map<string, string> =>
  new Map(Object.entries(files).map(([path, url]) => [fileName(path), url]));

const pianoByName = byName(pianoFiles);
const soundsByName = byName(soundFiles);

function addressOf(files: Map<string, string>, name: string): string {
  const url = files.get(name);
  if (url === undefined) throw new Error(`The packaged media holds no "${name}"`);
  return url;
}

/** The packaged piano samples' addresses, by key. */
export const packagedSampleUrls = (): Record<string, string> =>
  Object.fromEntries(
    PACKAGED_SAMPLE_KEYS.map((key) => [key, addressOf(pianoByName, `${key}.mp3`)]),
  );

/** A packaged sound file's address. */
export const packagedSoundUrl = (file: (typeof SOUND_FILES)[keyof typeof SOUND_FILES]): string =>
  addressOf(soundsByName, file);
