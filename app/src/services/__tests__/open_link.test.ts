/*
 * Checks which addresses reach expo-linking's openURL and whether the answer of canOpenURL matters
 * on the way. Only expo-linking is replaced, so the app's own launcher and link rules run for
 * real.
 */
import * as Linking from 'expo-linking';

import { openLink, openLinkUnchecked, openWebLink, openWebsite } from '../open_link';
import { websiteUrl } from '../../config';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

beforeEach(() => {
  // mockReset drops the implementation along with the calls, so the default answer true has to be
  // given again.
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

describe('openWebLink', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['an https address', 'https://tolvaro.example/1.html', 'https://tolvaro.example/1.html'],
    ['an address with blanks around it, trimmed', ' http://maps.example/?q=1 ', 'http://maps.example/?q=1'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a dialler address', 'tel:0812345678', undefined],
    ['no address', undefined, undefined],
  ])('%s', async (_label, text, opened) => {
    await openWebLink(text);
    // Comparing the whole call list checks the trimmed text, the single opening and, for a refused
    // address, that nothing was opened.
    expect(openURL.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });
});

describe('asking the phone first', () => {
  // The last column counts openURL calls when canOpenURL says false: openWebLink goes through
  // openLink and stops, the unchecked ways still open once.
  it.each([
    ['openLink', () => openLink('tel:0812345678'), 0],
    ['openWebLink', () => openWebLink('https://tolvaro.example/'), 0],
    ['openLinkUnchecked', () => openLinkUnchecked('tel:null'), 1],
    ['openWebsite', () => openWebsite(), 1],
  ])('%s when the phone cannot open the address', async (_name, open, opens) => {
    canOpenURL.mockResolvedValue(false);
    await open();
    expect(openURL).toHaveBeenCalledTimes(opens);
  });

  it('openLink is false, and nothing breaks, when opening fails', async () => {
    // canOpenURL still answers true here, so the failure comes from the opening itself.
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(openLink('tel:0812345678')).resolves.toBe(false);
  });

  it('openWebsite opens the configured website once', async () => {
    await openWebsite();
    expect(openURL.mock.calls).toEqual([[websiteUrl()]]);
  });
});
