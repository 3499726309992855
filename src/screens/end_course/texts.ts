/** Every text of the course-end prompt. */
export const texts = {
  heading: 'Отлично!',
  /** The heading after a lesson in which the client walked out, or that ended with a low KPI. */
  headingClientLeft: 'Клиент ушёл',
  headingLow: 'Есть над чем поработать',
  body: 'Теперь, когда вы прошли курс, пожалуйста, оцените качество учебного процесса. Вы сможете вернуться к опросу позже.',
  later: 'Позже',
  rate: 'Пройти',
  failed: 'Произошла ошибка, попробуйте перезапустить приложение!',
} as const;
