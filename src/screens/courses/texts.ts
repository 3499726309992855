/** Every text the course catalogue shows. */
export const texts = {
  coursesTitle: 'Курсы',
  searchHint: 'Введите название или тему курса',
  loading: 'Загрузка...',
  all: 'Все',
  hoursUnit: ' ч.',
  noHours: '-',
  noProgress: '-',
  errorTitle: 'Ошибка!',
  noConnection: 'Отсутствует подключение к интернету!',
  restartApp: 'Произошла ошибка, попробуйте перезапустить приложение!',
  continue: 'Продолжить',
  a11y: {
    search: 'Поиск курса',
    favorites: 'Избранное',
    addFavorite: 'Добавить в избранное',
    removeFavorite: 'Убрать из избранного',
    toggleFavoriteAction: 'В избранное',
    moveLeft: 'Переместить левее',
    moveRight: 'Переместить правее',
  },
} as const;
