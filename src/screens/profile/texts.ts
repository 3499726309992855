/** Every text the profile shows. */
export const texts = {
  progress: 'Прогресс',
  rating: 'Рейтинг',
  place: ' место',
  examsPassed: 'Экзаменов сдано',
  examErrors: 'Ошибки на экзамене',
  trainingHours: 'Часов наработано',
  speechErrors: 'Ошибок скорости речи',
  recommendations: 'Рекомендации',
  time: 'Время',
  metric: 'Показатель',
  today: 'Сегодня',
  total: 'Всего',
  signOut: 'Выйти из профиля',
  retry: 'Повторить',
  errorTitle: 'Ошибка!',
  /** An avatar upload that failed without a reason the trainee can read. */
  uploadFailed: 'Не удалось загрузить картинку. Проверьте связь и попробуйте ещё раз.',
  failed: 'Произошла ошибка!',
  tryAgain: 'Произошла ошибка! Попробуйте снова!',
  continue: 'Продолжить',
  tryButton: 'Попробовать',
  a11y: {
    avatar: 'Сменить фотографию профиля',
    signOut: 'Выйти из профиля',
    retry: 'Загрузить профиль снова',
  },
} as const;
