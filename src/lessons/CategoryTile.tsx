/*
 * Draws one category as a single button and hands the whole category back to the parent when
 * pressed. The progress line and bar come from the lesson path helpers, so the tile keeps no
 * state.
 */
import { readableTextOn } from '../platform/appearance';
import type { LessonCategory } from '../learner/lesson-path';
import { categoryTileBar, categoryTileLine } from '../learner/lesson-path';

/** One category: its title, its progress line and bar, on the category colour. */
export function CategoryTile({
  category,
  onPress,
}: {
  category: LessonCategory;
  onPress: (category: LessonCategory) => void;
}) {
  // Undefined means no bar at all, while 0 still draws an empty one. A value of 33.4 fills 33.4%
  // of the width but is announced as 33.
  const bar = categoryTileBar(category);
  const classes = ['category-tile'];
  if (category.isFullWidth) classes.push('category-tile--full-width');
  // A hidden tile is still rendered, but leaves the tab order and the accessibility tree. For a
  // visible one both attributes are undefined, so React omits them.
  if (category.isHidden) classes.push('category-tile--hidden');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={{
        background: category.backgroundColor,
        boxShadow: category.boxShadow,
        color: readableTextOn(category.backgroundColor),
      }}
      aria-hidden={category.isHidden || undefined}
      tabIndex={category.isHidden ? -1 : undefined}
      data-category-id={category.categoryId}
      onClick={() => onPress(category)}
    >
      <span className="category-tile__title">{category.title}</span>
      <span className="category-tile__line">{categoryTileLine(category)}</span>
      {bar !== undefined && (
        <span
          className="category-tile__bar"
          role="progressbar"
          aria-label={`${category.title} progress`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(bar)}
        >
          <span className="category-tile__bar-fill" style={{ width: `${bar}%` }} />
        </span>
      )}
    </button>
  );
}
