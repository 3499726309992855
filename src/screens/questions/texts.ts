/** Every text of the lesson feedback screen. */
export const texts = {
  question: 'Tsaddsada',
  comment: 'Комментарий',
  commentHint: 'Я думаю, что...',
  done: 'Готово',
  failed: 'Произошла ошибка!',
  bands: { bad: 'Плохо', normal: 'Нормально', great: 'Все супер' },
  a11y: {
    rating: 'Оценка урока',
    comment: 'Комментарий',
  },
} as const;
