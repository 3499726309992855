/** Every text of the login screen. */
export const LoginTexts = {
  productName: 'OrvaLune',
  prompt: 'Войдите, чтобы продолжить.',
  emailPlaceholder: 'Login',
  emailLabel: 'Электронная почта',
  passwordPlaceholder: 'Пароль',
  passwordLabel: 'Пароль',
  agreement: 'Я согласен с условиями обработки данных',
  agreementBoxLabel: 'Согласие с условиями обработки данных',
  submit: 'Войти',
  getPassword: 'Получить пароль',
  logoLabel: 'OrvaLune',
  errorTitle: 'Ошибка!',
  agreementMissing: 'Пожалуйста подтвердите соглашение с политикой конфиденциальности!',
  fieldsEmpty: 'Заполните все поля!',
  fieldsEmptyButton: 'Продолжить',
  authFailed:
    'Произошла ошибка при авторизации! Проверьте правильность введенных данных или повторите попытку позже!',
  authFailedButton: 'Хорошо',
} as const;
