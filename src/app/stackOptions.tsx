import type { ReactNode } from 'react';

import { colors } from '../theme';
import { ScreenFrame } from './screenFrame';

/** What every stack's screens share: no header, the white page, and the screen as the page's main part. */
export const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.white } } as const;
export const screenLayout = ({ children }: { children: ReactNode }) => <ScreenFrame>{children}</ScreenFrame>;
