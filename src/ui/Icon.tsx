/**
 * An icon drawn as inline SVG from the icon data of "ionicons/icons" (the same pictures the icon
 * element draws). The first screens draw their icons with this instead of the icon element, whose
 * own Stencil runtime and fetch-and-sanitise code would otherwise come with them.
 */
import type { CSSProperties } from 'react';

import './icon.css';

interface IconParts {
  viewBox: string;
  body: string;
}

const parsed = new Map<string, IconParts>();

/** The view box and the drawing inside the `<svg>` of an ionicons data URL. */
function iconParts(icon: string): IconParts {
  let parts = parsed.get(icon);
  if (!parts) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const open = /<svg\b[^>]*>/.exec(svg);
    const close = svg.lastIndexOf('</svg>');
    if (!open || close < 0) throw new Error('Icon data is not an SVG image');
    parts = {
      viewBox: /viewBox='([^']*)'/.exec(open[0])?.[1] ?? '0 0 512 512',
      body: svg.slice(open.index + open[0].length, close),
    };
    parsed.set(icon, parts);
  }
  return parts;
}

export interface IconProps {
  /** The icon's data, as imported from "ionicons/icons". */
  icon: string;
  /** What the icon says; without one the icon is decorative and hidden from screen readers. */
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

/** One icon, 1em square in the text's colour. */
export function Icon({ icon, 'aria-label': label, className, style }: IconProps) {
  const { viewBox, body } = iconParts(icon);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={className ? `icon ${className}` : 'icon'}
      style={style}
      focusable="false"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      // The drawing is the icon package's own constant markup, never the learner's text.
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
