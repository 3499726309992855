/** Every text the top bar shows or says to a screen reader. */
export const topBarTexts = {
  loyalty: 'Лояльность',
  a11y: {
    notifications: 'Уведомления',
    profile: 'Профиль',
    back: 'Назад',
    close: 'Закрыть',
    closeLesson: 'Завершить урок',
    microphoneOff: 'Выключить микрофон',
    microphoneOn: 'Включить микрофон',
    microphone: 'Микрофон',
    timer: 'Время урока',
  },
} as const;
