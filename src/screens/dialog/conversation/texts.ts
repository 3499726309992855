/** The conversation's own texts on screen and for screen readers. */
export const conversationTexts = {
  hintTitle: 'Подсказка',
  videoLoading: 'Загрузка видео...',
  a11y: {
    conversation: 'Разговор с клиентом',
    client: 'Клиент',
    trainee: 'Вы',
    noHint: 'Подсказки нет',
    nextHint: 'Нажмите, чтобы показать следующую подсказку',
    hintButton: 'Подсказки',
    windowBadge: 'CRM-система',
    clientVideo: 'Видео клиента',
    typedReply: 'Ваш ответ клиенту',
    sendReply: 'Отправить ответ',
  },
  typedReplyPlaceholder: 'Напишите ответ клиенту',
  /** Lines in the conversation when an exchange with the service failed. */
  failures: {
    reply: 'Ответ не дошёл до сервиса. Проверьте связь и скажите его ещё раз.',
    start: 'Не удалось начать урок: сервис не отвечает. Проверьте связь и нажмите «Начать» ещё раз.',
    switch: 'Не удалось перейти к стадии: сервис не отвечает. Проверьте связь и попробуйте ещё раз.',
    retry: 'Повторить',
  },
} as const;
