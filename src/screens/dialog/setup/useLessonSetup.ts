import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../../lib/log';
import { useAppStore } from '../../../store';
import { conversationTexts } from '../conversation/texts';
import type { Notice } from '../FailureNotice';
import { checkPermissions } from './checkPermissions';
import type { DialogIds } from '../protocol';
import { startLesson } from './startLesson';

/** 1 to 3 the set-up steps, 4 the conversation. */
export type SetupStep = 1 | 2 | 3 | 4;

export interface LessonSetup {
  setupStep: SetupStep;
  trainerId: number;
  loading: boolean;
  setLoading: (loading: boolean) => void;
  chooseTrainer: (id: number) => void;
  /** Step 1's "Проверить". */
  check: () => void;
  /** Step 2's "Далее". */
  next: () => void;
  /** Step 3's "Начать". */
  start: () => void;
}

/** The set-up of a lesson: its step, the chosen client type and the start of the lesson. */
export function useLessonSetup(
  ids: DialogIds | undefined,
  restartConversationTimer: () => void,
  showNotice: (notice: Notice | undefined) => void = () => {},
): LessonSetup {
  const store = useAppStore();
  const [setupStep, setSetupStep] = useState<SetupStep>(1);
  const [trainerId, setTrainerId] = useState(1);
  const [loading, setLoading] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const check = useCallback(() => {
    checkPermissions()
      .then((granted) => {
        if (granted && open.current) setSetupStep(2);
      })
      .catch((error: unknown) => log.warn('checkPermissions failed', error));
  }, []);

  const next = useCallback(() => setSetupStep(3), []);

  // A double tap lands once: a start under way, or a step just changed, takes no second press.
  const starting = useRef(false);
  const start = useCallback(() => {
    if (ids === undefined || starting.current) return;
    starting.current = true;
    showNotice(undefined);
    void startLesson({
      ids,
      trainerId,
      store,
      setLoading,
      showConversation: () => setSetupStep(4),
      restartConversationTimer,
      isOpen: () => open.current,
      onFailure: () => showNotice({ text: conversationTexts.failures.start }),
    }).finally(() => {
      starting.current = false;
    });
  }, [ids, store, trainerId, restartConversationTimer, showNotice]);

  return {
    setupStep,
    trainerId,
    loading,
    setLoading,
    chooseTrainer: setTrainerId,
    check,
    next,
    start,
  };
}
