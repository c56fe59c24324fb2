/*
 * Feeds homeFiles a small hand-made bundle and checks which scripts and styles it picks, and that
 * it throws when no chunk matches the module.
 */
import { describe, expect, it } from 'vitest';

import { homeFiles, type BuiltChunk } from './home-preload';

/**
 * Defaults describe a plain chunk with no imports; the styles go into a Set because that is the
 * shape homeFiles spreads.
 */
const chunk = (fileName: string, options: Partial<BuiltChunk> & { css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  viteMetadata: { importedCss: new Set(options.css ?? []) },
  ...options,
});

describe("the home screen's files", () => {
  it("lists the home chunk and what it imports, less the entry's own, with their styles", () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', {
        isEntry: true,
        imports: ['assets/runtime.js'],
      }),
      'assets/runtime.js': chunk('assets/runtime.js'),
      'assets/Home.js': chunk('assets/Home.js', {
        facadeModuleId: '/app/src/shell/screens/Home.tsx',
        imports: ['assets/runtime.js', 'assets/cards.js'],
        css: ['assets/Home.css'],
      }),
      'assets/cards.js': chunk('assets/cards.js', {
        imports: ['assets/icon.js'],
        css: ['assets/cards.css'],
      }),
      'assets/icon.js': chunk('assets/icon.js'),
      // Fetched only when a screen asks for it.
      'assets/Lesson.js': chunk('assets/Lesson.js', { imports: ['assets/icon.js'] }),
      'assets/logo.svg': { type: 'asset' as const },
    };
    // The entry reaches index and runtime, so runtime drops out of the home chunk's list. Icon
    // comes last because imports are followed depth first, through cards.
    expect(homeFiles(bundle, 'src/shell/screens/Home.tsx')).toEqual({
      scripts: ['assets/Home.js', 'assets/cards.js', 'assets/icon.js'],
      styles: ['assets/Home.css', 'assets/cards.css'],
    });
    expect(() => homeFiles(bundle, 'src/Missing.tsx')).toThrow('No chunk was built');
  });
});
