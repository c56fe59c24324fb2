/*
 * Renders Icon with real ionicons data and checks the resulting SVG element: its view box and
 * parts, its accessibility attributes, and the error for data of another image type.
 */
import { render } from '@testing-library/react';
import { checkmark, shareSocialOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { Icon } from './Icon';

describe('Icon', () => {
  it('draws the parts of the icon data in its view box', () => {
    const { container } = render(<Icon icon={shareSocialOutline} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect([...svg.children].map((part) => part.tagName)).toEqual([
      'circle',
      'circle',
      'circle',
      'path',
    ]);
    expect(svg.querySelector('path')!.getAttribute('class')).toBe(
      'ionicon-fill-none ionicon-stroke-width',
    );
    // Markup put in as a string must still become real SVG elements; in the HTML namespace the
    // path would not be drawn.
    expect(svg.querySelector('path')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  // Columns: test name, label passed in, then the expected aria-hidden, role and aria-label. null
  // means the attribute is absent.
  it.each([
    ['without a label, is hidden from screen readers', undefined, 'true', null, null],
    ['with a label, is an image of that name', 'Finished', null, 'img', 'Finished'],
  ])('%s', (_, label, hidden, role, name) => {
    const { container } = render(<Icon icon={checkmark} aria-label={label} className="extra" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe(hidden);
    expect(svg.getAttribute('role')).toBe(role);
    expect(svg.getAttribute('aria-label')).toBe(name);
    expect(svg.getAttribute('class')).toBe('icon extra');
  });

  it('refuses data that is not an SVG image', () => {
    // The text after the comma holds no svg tag, so parsing throws during render.
    expect(() => render(<Icon icon="data:image/png;base64,AAAA" />)).toThrow(/not an SVG/);
  });
});
