/** Texts of the screen shown when a screen broke. */
export const CrashTexts = {
  title: 'Что-то пошло не так',
  message: 'На этом экране произошла ошибка. Вернитесь к списку курсов и попробуйте ещё раз.',
  signedOutMessage: 'На этом экране произошла ошибка. Вернитесь ко входу и попробуйте ещё раз.',
  toCourses: 'К списку курсов',
  toSignIn: 'Ко входу',
} as const;
