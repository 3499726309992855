import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from '../navigation/routes';

/** The Russian title of each screen, shown as the browser tab's title on the web. */
export const screenTitles: Record<RouteName, string> = {
  Auth: 'Вход',
  License: 'Политика конфиденциальности',
  Courses: 'Курсы',
  Profile: 'Профиль',
  Notifications: 'Уведомления',
  EndCourse: 'Урок завершён',
  Questions: 'Оценка урока',
  Review: 'Разбор урока',
  Team: 'Команда',
  Trainee: 'Сотрудник',
  Dialog: 'Урок',
};

const productName = 'orvalune';

/** The document title of a route: its screen's title (a lesson's is the course name) and the product. */
export function documentTitleOf(route: { name: string; params?: object } | undefined): string {
  if (route === undefined) return productName;
  const params = route.params as { name?: unknown } | undefined;
  const courseName = route.name === 'Dialog' && typeof params?.name === 'string' ? params.name : undefined;
  const title = courseName ?? screenTitles[route.name as RouteName];
  return title === undefined ? productName : `${title} — ${productName}`;
}

/** Every screen is the page's main content, one landmark per screen. */
export function ScreenFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <View role="main" style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
