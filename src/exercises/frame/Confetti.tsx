import confettiModule from 'react-dom-confetti';

import { usePrefersReducedMotion } from '../../platform/appearance';

// The package is CommonJS with an `__esModule` marker: bundlers differ on whether the default
// import is the component or the module around it.
const ReactDomConfetti = ((confettiModule as unknown as { default?: typeof confettiModule })
  .default ?? confettiModule) as typeof confettiModule;

/** The finish burst: 50 pieces, start velocity 50, stagger 4, the five theme colours. */
export const confettiBurst = Object.freeze({
  elementCount: 50,
  startVelocity: 50,
  stagger: 4,
  colors: ['#ff8c8c', '#ffc4c4', '#ffd25f', '#2ec4b6', '#7f8fa6'],
});

/** Bursts when `active` turns on; nothing flies where the device asks for less motion. */
export function Confetti({ active }: { active: boolean }) {
  const reducedMotion = usePrefersReducedMotion();
  return (
    <div className="confetti" data-testid="confetti">
      {reducedMotion ? null : <ReactDomConfetti active={active} config={confettiBurst} />}
    </div>
  );
}
