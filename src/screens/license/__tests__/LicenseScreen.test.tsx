/*
 * Opens the policy in the full app from the sign-in form and checks its layout, the configured
 * values in its text and the way out. Blocks are addressed by their number, counted from 1, so
 * adding or removing a policy block shifts the numbers used here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakes, type Fakes } from '../../../../test/fakes';
import { App } from '../../../app/App';
import { AppConfig } from '../../../config/AppConfig';
import { currentRouteName, navigate, navigationRef } from '../../../navigation/navigationRef';
import { createAppStore } from '../../../store';

let fakes: Fakes;
/**
 * Read when the module loads, before a test can change the shared AppConfig object; afterEach
 * writes these values back so that one test's address does not reach the next.
 */
const saved = { email: AppConfig.PRIVACY_EMAIL, site: AppConfig.SITE_URL };

afterEach(() => {
  fakes.restore();
  Object.assign(AppConfig, { PRIVACY_EMAIL: saved.email, SITE_URL: saved.site });
});

/**
 * Configuration changes have to be made before this call, since the screen reads them once when it
 * mounts.
 */
async function openPolicy() {
  fakes = installFakes();
  render(<App store={createAppStore()} />);
  await screen.findByTestId('screen-auth');
  await act(async () => navigate('License'));
  await screen.findByTestId('license-close');
}

const block = (n: number) => screen.getByTestId(`license-block-${n}`);
/**
 * A block's style is an array that can hold false, so it is flattened into the values that finally
 * apply.
 */
const styleOf = (n: number) => StyleSheet.flatten(block(n).props.style);
const textOf = (n: number) => String(block(n).props.children);

describe('privacy policy', () => {
  it('draws 34 blocks in their type sizes, the title and the last one with their gaps', async () => {
    await openPolicy();
    expect(screen.queryByTestId('license-block-35')).toBeNull();
    expect(styleOf(1)).toMatchObject({ fontSize: 16, marginBottom: 10 });
    // Block 12 is the lead-in, whose style sets no size of its own.
    expect(styleOf(12).fontSize).toBeUndefined();
    for (const n of [2, 6, 11, 13, 17, 18, 33]) expect(styleOf(n).fontSize).toBe(12);
    expect(styleOf(34)).toMatchObject({ fontSize: 12, marginBottom: 20 });
    expect(textOf(1)).toMatch(/персональных данных/);
    expect(textOf(34)).toMatch(/orvalune/);
  });

  it('names the configured contact address and web site', async () => {
    Object.assign(AppConfig, { PRIVACY_EMAIL: 'dpo@example.org', SITE_URL: 'https://example.org' });
    await openPolicy();
    for (const n of [20, 23, 25, 28]) expect(textOf(n)).toContain('dpo@example.org');
    for (const n of [2, 34]) expect(textOf(n)).toContain('https://example.org');
  });

  it('closes to the sign-in form, also when the form was not the way in', async () => {
    await openPolicy();
    expect(screen.getByRole('button', { name: 'Закрыть политику конфиденциальности' })).toBeTruthy();
    // Leave only the policy in the stack, as if it had been opened some other way.
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'License' }] }));
    // Confirms that the reset took the form off the stack; otherwise the press below could pass by
    // merely uncovering it.
    expect(screen.queryByTestId('screen-auth')).toBeNull();
    fireEvent.press(screen.getByTestId('license-close'));
    await waitFor(() => expect(screen.getByTestId('screen-auth')).toBeTruthy());
    expect(currentRouteName()).toBe('Auth');
  });
});
