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
} as const;
