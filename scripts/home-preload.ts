/**
 * A build step that lets a returning learner's browser fetch the home screen's code beside the
 * entry chunk, straight from index.html, instead of after the entry has arrived and run (on a slow
 * phone that is about a second later). A few lines of script in index.html add the preload links
 * when the device remembers a signed-in learner and the address is home; a new visitor fetches
 * nothing more.
 */
import type { Plugin } from 'vite';

import { SESSION_TOKEN_KEY, SIGNED_IN_UID_KEY } from '../src/platform/storage-keys.ts';

/** What the build step needs of an output chunk. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface HomeFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The files of the chunk made for `moduleSuffix` and of every chunk it imports statically, less
 * those the entry chunk already brings; CSS of all of them.
 */
export function homeFiles(
  bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  moduleSuffix: string,
): HomeFiles {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (start: BuiltChunk[]) => {
    const seen = new Set<string>();
    const visit = (chunk: BuiltChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const name of chunk.imports) {
        const imported = byName.get(name);
        if (imported) visit(imported);
      }
    };
    start.forEach(visit);
    return seen;
  };
  const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  if (!home) throw new Error(`No chunk was built for ${moduleSuffix}`);
  const entry = reach(chunks.filter((chunk) => chunk.isEntry));
  const scripts = [...reach([home])].filter((name) => !entry.has(name));
  const styles = scripts.flatMap((name) => [
    ...(byName.get(name)!.viteMetadata?.importedCss ?? []),
  ]);
  return { scripts, styles };
}

/** The script that adds the preload links, for files under `base`. */
export function preloadScript(files: HomeFiles, base: string): string {
  const keys = JSON.stringify([SIGNED_IN_UID_KEY, SESSION_TOKEN_KEY]);
  const [scripts, styles] = [files.scripts, files.styles].map((names) => JSON.stringify(names));
  return (
    `try{if(location.pathname==='/'&&${keys}.some(function(k){return localStorage.getItem(k)!==null})){` +
    `var a=function(r,h){var l=document.createElement('link');l.rel=r;l.href=${JSON.stringify(base)}+h;` +
    `if(r==='modulepreload')l.crossOrigin='';document.head.appendChild(l)};` +
    `${scripts}.forEach(function(h){a('modulepreload',h)});${styles}.forEach(function(h){a('stylesheet',h)})}}catch(e){}`
  );
}

/** The build step: `homePreload('src/shell/screens/HomeWithPractice.tsx')`. */
export function homePreload(homeModule: string): Plugin {
  let base = '/';
  return {
    name: 'noravi-home-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return;
        const files = homeFiles(
          context.bundle as unknown as Record<string, BuiltChunk>,
          homeModule,
        );
        return [{ tag: 'script', children: preloadScript(files, base), injectTo: 'head' }];
      },
    },
  };
}
