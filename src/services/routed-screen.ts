/** What a routed screen is given: its lesson for lesson routes. Screens of every feature take it. */
export interface RoutedScreenProps {
  lessonId?: string;
  lessonRoute?: string;
}
