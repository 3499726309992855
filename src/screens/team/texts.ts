/** Every text of the manager's screens: the team, a trainee's page and the team's funnel. */
export const texts = {
  title: 'Команда',
  open: 'Команда',
  openA11y: 'Открыть команду',
  unavailable: 'Команда сейчас недоступна.',
  empty: 'В вашей команде пока никого нет.',
  retry: 'Повторить',
  retryA11y: 'Загрузить снова',
  thisWeek: 'За неделю',
  // The word alone depends on the count: 21 gives "21 урок", 3 gives "3 урока", 12 gives "12
  // уроков".
  lessons: (count: number) => `${count} ${plural(count, 'урок', 'урока', 'уроков')}`,
  kpi: 'KPI',
  noKpi: 'нет уроков',
  exams: (count: number) => `Экзаменов сдано: ${count}`,
  // "раз" stands for both the one and the many form, so only the middle form differs: 1 раз, 3
  // раза, 5 раз.
  lostAt: (stage: string, count: number) =>
    `Клиент уходит на этапе «${stage}»: ${count} ${plural(count, 'раз', 'раза', 'раз')}`,
  attention: {
    idle: 'Не занимался на этой неделе',
    falling: 'KPI падает',
    low: 'Низкий KPI',
    losing: 'Часто теряет клиента',
  },
  memberA11y: (name: string) => `Открыть страницу: ${name}`,
  trainee: {
    title: 'Сотрудник',
    unavailable: 'Страница сотрудника сейчас недоступна.',
    progress: 'KPI по курсам',
    progressNote: 'Каждый столбик — урок всего диалога или экзамен, слева старые.',
    noChart: 'Уроков всего диалога пока нет.',
    lessons: 'Уроки',
    noLessons: 'Уроков пока нет.',
    lessonA11y: (what: string) => `Открыть разбор урока: ${what}`,
    newComment: 'Новый комментарий',
  },
  funnel: {
    title: 'Воронка команды',
    note: 'Доля уроков всего диалога, в которых клиент ушёл на этапе, из дошедших до него.',
    courseA11y: (course: string) => `Показать воронку курса «${course}»`,
    none: 'По этому курсу у команды ещё нет законченных уроков всего диалога.',
    // The arguments come in the opposite order to the printed numbers: row(8, 3) reads "ушёл в 3
    // из 8".
    row: (reached: number, lost: number) => `ушёл в ${lost} из ${reached}`,
    lessons: (count: number) => `Уроков: ${count}`,
  },
  stages: ['Приветствие', 'Потребности', 'Презентация', 'Возражения', 'Сделка'],
} as const;

/** The Russian plural form for a count: 1 урок, 2 урока, 5 уроков. */
export function plural(count: number, one: string, few: string, many: string): string {
  // Only the last two digits decide the form, so 112 is handled as 12 and 121 as 21.
  const tens = Math.abs(count) % 100;
  const units = tens % 10;
  // Must stay ahead of the checks on the last digit: 11 to 14 end in 1 to 4 but take the many
  // form, so 12 would otherwise become "12 урока".
  if (tens > 10 && tens < 20) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  // Reached by 0 and by a last digit of 5 to 9, as in "0 уроков" and "25 уроков".
  return many;
}
