/**
 * Where the home screen shows the daily review lesson. The daily lesson feature draws it; until
 * then the place stays empty, which is also what it shows when there is no daily lesson today.
 */
export function DailyLessonPlace() {
  return null;
}
