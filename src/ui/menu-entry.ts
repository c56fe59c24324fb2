import type { AppThunk } from '../store';

/** One entry of a menu sheet: its title, how it is shown, and what choosing it does. */
export interface LessonMenuEntry {
  title: string;
  role?: 'destructive' | 'cancel';
  effect: AppThunk;
}
