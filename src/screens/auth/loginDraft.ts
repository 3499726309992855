import { createContext, useContext, useState } from 'react';

/** What the trainee has put into the sign-in form so far. */
export interface LoginDraft {
  email: string;
  password: string;
  agreed: boolean;
}

export const emptyLoginDraft = (): LoginDraft => ({ email: '', password: '', agreed: false });

/**
 * The sign-in form's draft, kept by the root view so that a form drawn anew shows it again: the first
 * screen of a start hands over to the navigator when the policy is opened. In memory only, like the
 * form's own state; the root starts a new one once the trainee is signed in.
 */
export const LoginDraftContext = createContext<LoginDraft | null>(null);

/** The root's draft, or one of the form's own when it is drawn without a root. */
export function useLoginDraft(): LoginDraft {
  const [own] = useState(emptyLoginDraft);
  return useContext(LoginDraftContext) ?? own;
}
