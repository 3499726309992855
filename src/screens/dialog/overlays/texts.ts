/** The texts of the overlays above the conversation. */
export const OverlayTexts = {
  funnel: {
    title: 'Воронка',
    stages: ['Приветствие', 'Потребности', 'Презентация', 'Возражения', 'Сделка'],
    kpi: 'KPI',
  },
  pointsTab: { label: 'Презентация:' },
  inactivity: {
    question: 'Вы на месте? Вы еще продолжаете разговор?',
    proceed: 'Продолжить',
  },
  exit: {
    question: 'Прогресс по текущему разговору не сохранится. Продолжить?',
    no: 'Нет',
    yes: 'Да',
  },
  a11y: {
    funnel: 'Воронка',
    // The value goes in as already formatted, so `Приветствие` with `3 / 4` reads "Приветствие: 3
    // / 4".
    stageRow: (name: string, value: string) => `${name}: ${value}`,
    stageSwitch: 'Начать разговор с этой стадии',
    stageStates: { idle: 'не начата', progress: 'в процессе', done: 'пройдена' },
    pointsTab: 'Очки стадий, открыть воронку',
    // No colon is added here because `pointsTab.label` ends with one: that label with `2/4` gives
    // "Презентация: 2/4, открыть воронку".
    pointsTabExpanded: (label: string, points: string) => `${label} ${points}, открыть воронку`,
    collapseTab: 'Свернуть',
    expandTab: 'Развернуть',
    closeFunnel: 'Скрыть воронку',
    busy: 'Выход из разговора',
    slides: 'Слайды',
    // The number is written as given, so it has to count from 1, while `SlidePosition.slide`
    // counts from 0: position 0 of 3 needs `slide(1, 3)`.
    slide: (number: number, count: number) => `Слайд ${number} из ${count}`,
    closeSlides: 'Закрыть слайды',
    slideArea: 'Отмеченное место на слайде',
    nextSlide: 'Дальше',
  },
} as const;
