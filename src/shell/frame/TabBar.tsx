/*
 * Draws three buttons whose presses become router pushes on the store. The active tab is read back
 * from the router's path in that store, so the bar keeps no state of its own.
 */
import { chatbubbles, home, person } from 'ionicons/icons';
import { useDispatch, useSelector } from 'react-redux';
import { push } from 'redux-first-history';

import { Icon } from '../../ui/Icon';
import { config } from '../../config';
import type { AppDispatch, RootState } from '../../store/types';
import { useServices } from '../../services/services';

/** The bottom bar of the home and account screens (the frame shows it on those alone). */
export function TabBar() {
  const dispatch = useDispatch<AppDispatch>();
  const { openOutsidePage } = useServices();
  const pathname = useSelector((state: RootState) => state.router.location?.pathname ?? '/');

  // The match is exact: on '/account' only Account is marked, although '/' is a prefix of it. An
  // undefined aria-current leaves the attribute out.
  const tab = (path: string) => ({
    className: `tab-bar__item${pathname === path ? ' tab-bar__item--active' : ''}`,
    'aria-current': pathname === path ? ('page' as const) : undefined,
  });
  return (
    <nav className="tab-bar" aria-label="Main">
      <button type="button" {...tab('/')} aria-label="Home" onClick={() => dispatch(push('/'))}>
        <Icon icon={home} />
      </button>
      <button
        type="button"
        className="tab-bar__item"
        onClick={() => {
          // Feedback has no path of its own in the app, so it never shows as active; after the
          // press the learner is on the home screen.
          openOutsidePage(config.pages.feedbackBoard);
          dispatch(push('/'));
        }}
      >
        <Icon icon={chatbubbles} />
        <span className="tab-bar__label">Feedback</span>
      </button>
      <button
        type="button"
        {...tab('/account')}
        aria-label="Account"
        onClick={() => dispatch(push('/account'))}
      >
        <Icon icon={person} />
      </button>
    </nav>
  );
}
