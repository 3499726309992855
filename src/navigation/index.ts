export { currentRouteName, goBack, navigate, navigationRef, showBeforeContainer } from './navigationRef';
export type {
  LessonOutcome,
  RootParamList,
  RouteName,
  SignedInParamList,
  SignedOutParamList,
  SignedOutRoute,
} from './routes';
export { announceSignInDecision, onSignInDecision } from './signInDecision';
export { useBackGoesBack } from './useBackGoesBack';
