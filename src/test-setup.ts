import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';

// Ionic's app element starts its helpers (tap, keyboard, focus) on a short timer after it first
// draws; one drawn near a file's end would fire after the page is gone. Let it run first.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
