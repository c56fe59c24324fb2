/*
 * Turns a lesson and its place on the path into a drawn card. A pure step first splits custom from
 * catalogue lessons and works out icon, pills and progress as plain data; the component passes its
 * own props to that step as the state and renders the result. Colours come from the catalogue's
 * category table, with a fixed fallback. Pointer and key presses on the card share one handler
 * that checks the lock, while the Edit and Delete buttons keep their clicks from reaching it.
 */
import { checkmark, checkmarkCircle, createOutline, ellipse, trashOutline } from 'ionicons/icons';

import { readableTextOn } from '../platform/appearance';
import { Icon } from './Icon';
import type { CustomLessonRecord } from '../shared/records';
import { lessonCategories } from '../shared/catalogue';
import type { PathLesson } from '../learner/lesson-path';

import './lesson-cards.css';

/** A lesson a card can show: a catalogue lesson with progress, or a learner's own. */
export type CardLesson = PathLesson | (CustomLessonRecord & { isCustomLesson: true });

/**
 * The cast is needed because just one side of the union declares the flag. Comparing with true
 * means a lesson without the field counts as a catalogue lesson.
 */
export const isCustomCardLesson = (
  lesson: CardLesson,
): lesson is CustomLessonRecord & { isCustomLesson: true } =>
  (lesson as { isCustomLesson?: boolean }).isCustomLesson === true;

/**
 * Used in two places: as the fallback for categories and as the colour of the sub-category pill,
 * whichever category the lesson has.
 */
const EAR_TRAINING_COLOUR = '#ff8c8c';
const CUSTOM_LESSON_COLOUR = '#1a2f3a';

/** The colour of a category; an id outside the table takes the Ear Training colour. */
export function categoryColour(categoryId: string): string {
  // The fallback covers both an id that is not found and a category found without a background
  // colour.
  return (
    lessonCategories.find((category) => category.categoryId === categoryId)?.backgroundColor ??
    EAR_TRAINING_COLOUR
  );
}

/**
 * An id listed here gives its lessons an extra pill, custom and catalogue alike; an id left out
 * gives none.
 */
const subCategoryLabels: Record<string, string> = {
  'interval-identification-subcategory': 'Interval Identification',
  'chord-identification-subcategory': 'Chord Identification',
};

/** The label of a sub-category that has one. */
export function subCategoryLabel(subCategoryId: string | undefined): string | undefined {
  // An unlisted id also yields undefined, although the Record type promises a string. Callers test
  // the result before adding a pill.
  return subCategoryId ? subCategoryLabels[subCategoryId] : undefined;
}

/**
 * lessonCardView sets either progress or finishedCount, not both. The card draws the count when
 * finishedCount is defined and the bar otherwise.
 */
export interface LessonCardView {
  icon: 'check' | 'dot' | 'edit-delete' | 'none';
  /**
   * Order and text both matter: the card's tag prop replaces the first entry, and the text serves
   * as the React key, so texts within one card must differ.
   */
  pills: { text: string; colour: string }[];
  progressLine: string;
  /** Catalogue lessons: the bar's fill in per cent. */
  progress?: number;
  /** Custom lessons: how often it was finished. */
  finishedCount?: number;
}

/** What a card shows of a lesson in its state. */
export function lessonCardView(
  lesson: CardLesson,
  state: { isCurrent: boolean; isLocked: boolean; embedded?: boolean },
): LessonCardView {
  // This test narrows the type, and the two kinds name their field differently: subCategoryId
  // here, subCategory below. The state is not read in this branch, so a custom lesson gets no lock
  // text or dot.
  if (isCustomCardLesson(lesson)) {
    const label = subCategoryLabel(lesson.subCategoryId);
    // A missing count becomes 0 rather than staying undefined, which would make the card draw a
    // progress bar with no value.
    return {
      icon: 'edit-delete',
      pills: [
        { text: 'Custom Lesson', colour: CUSTOM_LESSON_COLOUR },
        { text: lesson.tag, colour: categoryColour(lesson.categoryId) },
        ...(label ? [{ text: label, colour: EAR_TRAINING_COLOUR }] : []),
      ],
      progressLine: 'Tap To Start',
      finishedCount: lesson.finishedCount ?? 0,
    };
  }
  const label = subCategoryLabel(lesson.subCategory);
  let icon: LessonCardView['icon'] = 'none';
  // Finished wins over current, and a current lesson that was already started gets no icon.
  // Embedding suppresses both marks but leaves text and progress unchanged.
  if (!state.embedded && lesson.finished) icon = 'check';
  else if (!state.embedded && state.isCurrent && !lesson.started) icon = 'dot';
  // Text and percentage follow the same precedence: finished, then current, then the rest. A
  // finished lesson gives 100 even if it is also current, and a current one gives 5 whether
  // started or not. A lesson that is neither current nor locked invites a tap at 0.
  return {
    icon,
    pills: [
      { text: lesson.tag, colour: categoryColour(lesson.categoryId) },
      ...(label ? [{ text: label, colour: EAR_TRAINING_COLOUR }] : []),
    ],
    progressLine: lesson.finished
      ? 'Tap To Review'
      : state.isCurrent
        ? 'Tap to get started!'
        : state.isLocked
          ? 'Finish last lesson to unlock'
          : 'Tap to get started!',
    progress: lesson.finished ? 100 : state.isCurrent ? 5 : 0,
  };
}

export interface LessonCardProps {
  lesson: CardLesson;
  isCurrent: boolean;
  isLocked: boolean;
  /** In an embedded list the card has no icon. */
  embedded?: boolean;
  /** The first pill; the lesson's own tag when not given. */
  tag?: string;
  onPress?: (lesson: CardLesson) => void;
  onEdit?: (lesson: CardLesson) => void;
  onDelete?: (lesson: CardLesson) => void;
  /** The title's heading level (3 by default). */
  headingLevel?: 2 | 3;
}

/** One lesson: title, text, pills, progress line and bar; drawn disabled and deaf while locked. */
export function LessonCard(props: LessonCardProps) {
  const { lesson, isLocked } = props;
  // The props carry isCurrent, isLocked and embedded, so they serve directly as the state.
  const view = lessonCardView(lesson, props);
  // The tag changes the first pill's text and keeps its colour. Custom lessons are excluded
  // because their first pill is the "Custom Lesson" mark.
  const pills =
    props.tag && view.pills[0] && !isCustomCardLesson(lesson)
      ? [{ ...view.pills[0], text: props.tag }, ...view.pills.slice(1)]
      : view.pills;
  const Title = props.headingLevel === 2 ? 'h2' : 'h3';
  const classes = ['lesson-card'];
  if (isLocked) classes.push('lesson-card--locked');
  if (props.isCurrent) classes.push('lesson-card--current');
  // The lock has to be checked here: aria-disabled on a div informs assistive technology but does
  // not stop events.
  const press = () => {
    if (!isLocked) props.onPress?.(lesson);
  };
  // The card's own action and its Edit and Delete buttons sit side by side, never one inside
  // another; a press anywhere else on the card is the card's.
  return (
    <div className={classes.join(' ')} data-lesson-id={lesson.lessonId} onClick={press}>
      <div
        className="lesson-card__main"
        role="button"
        tabIndex={isLocked ? -1 : 0}
        aria-disabled={isLocked}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled by hand.
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page.
            event.preventDefault();
            press();
          }
        }}
      >
        {view.icon === 'check' || view.icon === 'dot' ? (
          <div className="lesson-card__icons">
            {view.icon === 'check' ? (
              <Icon className="lesson-card__check" icon={checkmarkCircle} aria-label="Finished" />
            ) : (
              <Icon className="lesson-card__new" icon={ellipse} aria-label="New" />
            )}
          </div>
        ) : null}
        <Title className="lesson-card__title">{lesson.title}</Title>
        <p className="lesson-card__text">{lesson.description}</p>
        <div className="lesson-card__pills">
          {pills.map((pill) => (
            <span
              key={pill.text}
              className="lesson-card__pill"
              style={{ background: pill.colour, color: readableTextOn(pill.colour) }}
            >
              {pill.text}
            </span>
          ))}
        </div>
        <div className="lesson-card__footer">
          <span className="lesson-card__progress-line">{view.progressLine}</span>
          {view.finishedCount !== undefined ? (
            <span className="lesson-card__count">
              {`${view.finishedCount} x`}
              <Icon icon={checkmark} />
            </span>
          ) : (
            <span
              className="lesson-card__bar"
              role="progressbar"
              aria-label={`${lesson.title} progress`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={view.progress}
            >
              <span className="lesson-card__bar-fill" style={{ width: `${view.progress}%` }} />
            </span>
          )}
        </div>
      </div>
      {view.icon === 'edit-delete' ? (
        <div className="lesson-card__icons">
          {(
            [
              ['Edit', createOutline, props.onEdit],
              ['Delete', trashOutline, props.onDelete],
            ] as const
          ).map(([label, icon, action]) => (
            <button
              key={label}
              type="button"
              className="lesson-card__icon-button"
              aria-label={label}
              onClick={(event) => {
                // The button lies inside the outer div, whose click handler opens the lesson;
                // without this, Edit or Delete would open it too.
                event.stopPropagation();
                action?.(lesson);
              }}
            >
              <Icon icon={icon} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
