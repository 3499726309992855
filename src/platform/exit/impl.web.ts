import { AppConfig } from '../../config/AppConfig';

/** A page cannot close itself; the app replaces itself by a blank closed page instead (see ExitGate). */
export function platformExit(): void {
  if (AppConfig.TEST_HOOKS && typeof window !== 'undefined') {
    const hooks = (window as unknown as { __orvalune?: { exited: number } }).__orvalune;
    if (hooks !== undefined) hooks.exited += 1;
  }
}
