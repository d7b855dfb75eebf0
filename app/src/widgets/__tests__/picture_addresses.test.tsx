/*
 * Checks which addresses from records end up as pictures. One table of addresses, each paired with
 * whether it may be drawn, drives both tests: the avatar is rendered once per address, while the
 * help page gets all of them together as manuals from a fake fetch. Both read the source prop of
 * the rendered elements, so what counts is what the picture element was handed, not whether an
 * image loaded.
 */
import { act, render, screen } from '@testing-library/react-native';

import { HelpPage } from '../../pages/help/help_page';
import { installFakeFetch } from '../../../test_support/fake_fetch';
import { writeToken } from '../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../test_support/screen_host';
import { Avatar } from '../avatar';

/** Addresses from records: only an http or https one is drawn as a picture. */
const ADDRESSES: [string, boolean][] = [
  ['https://photos.example/a.png', true],
  ['http://192.168.1.20:8080/apimeralo/upload/staff1.jpg', true],
  ['javascript:alert(1)', false],
  ['data:image/png;base64,iVBORw0KGgo=', false],
  ['file:///etc/passwd', false],
  ['ftp://photos.example/a.png', false],
  ['a.png', false],
  ['', false],
];

/** The addresses a picture element draws from (expo-image hands its view a list of sources). */
function sourcesOf(element: { props: { source?: unknown } }): string[] {
  const source = element.props.source;
  // An element without a source must give an empty list. If it gave [''], the avatar's row for the
  // empty address would count as drawn.
  const list = Array.isArray(source) ? source : source === undefined ? [] : [source];
  return list.map((each: { uri?: string }) => each.uri ?? '');
}

/** Whether an element under the test id draws a picture from the address. */
const draws = (testID: string, address: string) =>
  screen.queryAllByTestId(testID).some((element) => sourcesOf(element).includes(address));

describe('pictures from records', () => {
  it.each(ADDRESSES)('the avatar draws %j as a picture: %s, else the person icon', async (address, drawn) => {
    await render(<Avatar url={address} size={56} testID="avatar" />);
    expect(draws('avatar', address)).toBe(drawn);
    // The person icon's box carries the same test id as the picture, so this also holds for
    // refused addresses: something is still shown in their place.
    expect(screen.getByTestId('avatar')).toBeTruthy();
  });

  it('the help page draws only the http(s) pictures of its manuals, an empty box for the rest', async () => {
    jest.useFakeTimers();
    process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
    await writeToken('tok');
    const manuals = ADDRESSES.map(([address], i) => ({ m_id: String(i), m_topic: `topic ${i}`, m_imageUrl: address }));
    const fake = installFakeFetch(() => ({ body: JSON.stringify(manuals) }));
    try {
      await render(<ScreenHost screen={HelpPage} />);
      // Advancing by zero lets the fake answer's promises settle, and the page draw its manuals,
      // before anything is queried.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      const drawn = screen.queryAllByTestId('help-picture').flatMap(sourcesOf);
      // The comparison covers order as well: of the eight addresses just the https and the http
      // one remain, in table order.
      expect(drawn).toEqual(ADDRESSES.filter(([, shown]) => shown).map(([address]) => address));
      // Refusing a picture must not drop its manual, so all eight rows are expected.
      expect(screen.getAllByTestId(/^manual-\d+$/)).toHaveLength(ADDRESSES.length);
    } finally {
      // Done in finally so that a failed expectation does not leave fake timers running for later
      // tests.
      fake.restore();
      jest.useRealTimers();
    }
  });
});
