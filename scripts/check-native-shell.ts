/**
 * Checks that the committed phone projects are in step with the web build and the plugins of
 * package.json: run after `vite build` and `cap sync` (`npm run check:native`), it fails when the
 * sync changed a committed file of android/ or ios/ (a plugin added without syncing, a changed
 * setting), when a project lacks the app or the piano samples the phone shell reads from its
 * local origin, when the version it gives the stores is not the app's, or when a project does
 * not declare the microphone that sung answers need. Exits 1 with the reasons.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEVICE_SAMPLE_KEYS } from '../src/audio/media';
import { APP_VERSION } from '../src/shell/app-version';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where each project states the version the stores show, which the version check compares. */
const STORE_VERSIONS = [
  { file: 'android/app/build.gradle', pattern: /versionName "([^"]+)"/g },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /MARKETING_VERSION = ([^;]+);/g },
];

/**
 * What each project must declare for the microphone: without them Android refuses the web view's
 * request silently and iOS ends the app when the microphone is opened.
 */
export const MICROPHONE_DECLARATIONS = [
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    what: 'the RECORD_AUDIO permission',
    pattern: /<uses-permission\s+android:name="android\.permission\.RECORD_AUDIO"\s*\/>/,
  },
  {
    file: 'ios/App/App/Info.plist',
    what: 'NSMicrophoneUsageDescription with a sentence for the learner',
    pattern: /<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]*\w[^<]*<\/string>/,
  },
];

/** Where each project keeps the copied web build, and the file naming its plugins. */
export const NATIVE_PROJECTS = [
  {
    platform: 'android',
    webRoot: 'android/app/src/main/assets/public',
    pluginList: 'android/capacitor.settings.gradle',
  },
  {
    platform: 'ios',
    webRoot: 'ios/App/App/public',
    pluginList: 'ios/App/CapApp-SPM/Package.swift',
  },
] as const;

/** The dependencies of package.json that are Capacitor plugins (their package says so). */
function pluginDependencies(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    if (name === '@capacitor/android' || name === '@capacitor/ios') return false;
    const file = join(root, 'node_modules', name, 'package.json');
    return existsSync(file) && 'capacitor' in (JSON.parse(readFileSync(file, 'utf8')) as object);
  });
}

function problems(): string[] {
  const found: string[] = [];
  const plugins = pluginDependencies();
  for (const project of NATIVE_PROJECTS) {
    for (const file of ['index.html', ...DEVICE_SAMPLE_KEYS.map((key) => `${key}.mp3`)]) {
      if (!existsSync(join(root, project.webRoot, file)))
        found.push(`${project.platform}: ${project.webRoot}/${file} is missing`);
    }
    const listed = readFileSync(join(root, project.pluginList), 'utf8');
    for (const plugin of plugins) {
      if (!listed.includes(`node_modules/${plugin}`))
        found.push(`${project.platform}: ${project.pluginList} does not include ${plugin}`);
    }
  }
  for (const { file, pattern } of STORE_VERSIONS) {
    const versions = [...readFileSync(join(root, file), 'utf8').matchAll(pattern)].map((m) => m[1]);
    if (versions.length === 0 || versions.some((version) => version !== APP_VERSION))
      found.push(`${file} states version ${versions.join(', ')}, the app is ${APP_VERSION}`);
  }
  for (const { file, what, pattern } of MICROPHONE_DECLARATIONS) {
    if (!pattern.test(readFileSync(join(root, file), 'utf8')))
      found.push(`${file} does not declare ${what}`);
  }
  let changed = '';
  try {
    changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
  } catch {
    console.warn(
      'Not a git checkout: the native projects were not compared with the committed ones',
    );
  }
  if (changed)
    found.push(`cap sync changed the committed native projects; commit what it made:\n${changed}`);
  return found;
}

const found = problems();
if (found.length > 0) {
  console.error(`The native projects are not in step:\n- ${found.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `The native projects are in step: ${NATIVE_PROJECTS.map((p) => p.platform).join(' and ')}`,
);
