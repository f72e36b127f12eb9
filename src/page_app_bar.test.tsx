/*
 * Draws the app bar on a pushed page in three languages and goes back with it. The button is found
 * by its translated name alone, and a navigator depth of 0 shows that the page closed.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appTestStatePerTest } from '../test/app_test_state';
import { renderPushedPage } from '../test/pushed_page';
import { PageAppBar } from './page_app_bar';

const app = appTestStatePerTest();

describe('the app bar of a pushed page', () => {
  it.each([
    ['en', 'Close'],
    ['de', 'Schließen'],
    ['zh-TW', '關閉'],
  ])('names its back button in the language shown (%s) and closes the page with it', async (locale, name) => {
    const page = renderPushedPage(app.settings, <PageAppBar title="Foods" />, locale);
    await userEvent.click(await screen.findByRole('button', { name }));
    await waitFor(() => expect(page.navigator.depth).toBe(0));
  });
});
