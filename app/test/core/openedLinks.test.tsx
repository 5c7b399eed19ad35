/*
 * Checks that a link handed to the running app brings the page stack back to its first page. Two
 * pages are pushed over the home page, the fake port delivers a link to its subscribers, and the
 * stack is watched until it shrinks from three pages to one.
 */
import { describe, expect, it } from 'vitest';
import { waitFor, within } from '@testing-library/react';
import { mainNavigatorKey } from '../../src/core/navigation/AppNavigator';
import { goHomeOnOpenedLinks } from '../../src/core/navigation/openedLinks';
import { platform } from '../../src/core/platform/platform';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';
import type { FakeOpenedLinks } from '../fakes/fakePlatform';

describe('a link of the app opened in the installed app', () => {
  it('leads back to the first page, whatever was on display', async () => {
    const navigator = await renderApp(<p>الرئيسية</p>);
    mainNavigatorKey.attach(navigator);
    // Has to run before open() below, because the fake keeps no link for handlers that subscribe
    // later.
    const stop = goHomeOnOpenedLinks(platform.openedLinks);
    await navigator.push(<p>النتيجة</p>);
    await navigator.push(<p>الحسابات</p>);
    expect(stackPages()).toHaveLength(3);
    (platform.openedLinks as FakeOpenedLinks).open('https://mirvale.app/s/AbCdEfGhIjK');
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(within(topPage()).getByText('الرئيسية')).toBeTruthy();
    stop();
  });
});
