/*
 * Checks the settings actions against fake services, without a page. A helper builds a started
 * state whose launcher succeeds, answers false or rejects; the tests call an action and then read
 * what the fakes recorded: opened addresses, shared texts, snackbars and debug lines. Both ways of
 * failing to launch must leave the same single line.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../test/debug-log';
import { makeFakeServices } from '../../test/fake-services';
import { SettingsState } from './settings-state';

/**
 * One array serves all the tests, and they compare it whole, so it has to be empty when each test
 * begins.
 */
const lines = captureDebugLog();

function aSettings(answer: boolean | 'throws' = true) {
  const services = makeFakeServices({}, 'http://catalogue.test');
  services.config = { ...services.config, storePageUrl: 'https://store.test/app?id=zorvex', supportChatUrl: 'https://chat.test/zorvex' };
  // Rejecting here drives `_launchURL` into its catch branch, while a plain false comes back as an
  // ordinary answer.
  if (answer === 'throws') services.launcher.launch = () => Promise.reject(new Error('no handler'));
  else services.launcher.answer = answer;
  return { state: new SettingsState(services).start(), services, lines };
}

describe('settings actions', () => {
  it.each([
    ['rate', (s: SettingsState) => s.rateApp(), 'https://store.test/app?id=zorvex'],
    ['report', (s: SettingsState) => s.reportProblem(), 'https://chat.test/zorvex'],
  ])('%s opens its address and logs nothing when it opened', async (_name, act, url) => {
    const { state, services, lines } = aSettings(true);
    await act(state);
    expect(services.launcher.urls).toEqual([url]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['answers false', false],
    ['fails', 'throws'],
  ] as const)('when the launcher %s, one debug line names the address', async (_name, answer) => {
    const { state, lines } = aSettings(answer);
    await state.reportProblem();
    expect(lines).toEqual(['Could not launch https://chat.test/zorvex']);
  });

  it('an address that does not parse is not handed on, and is logged', async () => {
    const { state, services, lines } = aSettings(true);
    // `new URL` throws on this text before the launcher is reached, hence no recorded address.
    await state._launchURL('not an address');
    expect(services.launcher.urls).toEqual([]);
    expect(lines).toEqual(['Could not launch not an address']);
  });

  it('shares exactly the store page address', async () => {
    const { state, services } = aSettings();
    state.shareApp();
    expect(services.share.texts).toEqual(['https://store.test/app?id=zorvex']);
  });

  it('without a share sheet it says the address was copied', async () => {
    const { state, services } = aSettings();
    services.share.outcome = 'copied';
    state.shareApp();
    // `shareApp` returns nothing to await, so a zero timeout gives the share's promise callbacks
    // time to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Ссылка скопирована']);
  });
});
