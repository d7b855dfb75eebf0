/*
 * Exercises the dialogs through a real DialogHost: each test renders the host, opens a dialog
 * inside act so that the host redraws, and then reads or presses what is on screen. The open
 * dialogs live in a module-level list, not in the rendered tree, so they are closed after each
 * test. The last group also replaces the sources of the back action and of key presses, which lets
 * a test fire them by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Platform, Text } from 'react-native';

import { closeAllDialogs, DialogHost } from '../dialog_host';
import { MyDialog, messageDialog } from '../my_dialog';

// Unmounting the host does not empty the list of dialogs, so one left open would show up in the
// next test. The act is there because closing notifies a host that is still mounted.
afterEach(() => act(() => closeAllDialogs()));

async function showHost() {
  await render(<DialogHost />);
}

/** The texts of the buttons on screen, in order. */
function buttonTexts(): string[] {
  // The barrier is pressable too but has no button role, so it is not counted. With no dialog open
  // the result is an empty list.
  return screen.queryAllByRole('button').map((button) => {
    const texts = within(button).queryAllByText(/.+/);
    return texts.map((node) => String(node.props.children)).join('');
  });
}

describe('messageDialog', () => {
  it.each([
    ['without an extra button: one button, "OK"', undefined, ['OK']],
    [
      'with an extra button: the extra one, then "Cancel"',
      { label: 'ถ่ายภาพ', onPress: () => undefined },
      ['ถ่ายภาพ', 'Cancel'],
    ],
  ])('%s', async (_label, extra, expected) => {
    await showHost();
    await act(async () => {
      messageDialog('กรุณาถ่ายภาพบัตรประชาชน', extra);
    });
    expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy();
    expect(buttonTexts()).toEqual(expected);
  });

  it('the extra button closes the dialog, then runs its action; Cancel only closes', async () => {
    await showHost();
    const action = jest.fn();
    await act(async () => {
      messageDialog('m1', { label: 'go', onPress: action });
    });
    await fireEvent.press(screen.getByText('go'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('m1')).toBeNull();

    // The same mock goes into the second dialog, so a count that stays at 1 after Cancel shows
    // that its action was not run.
    await act(async () => {
      messageDialog('m2', { label: 'go', onPress: action });
    });
    await fireEvent.press(screen.getByText('Cancel'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('m2')).toBeNull();
  });

  it('a tap outside closes it', async () => {
    await showHost();
    await act(async () => {
      messageDialog('outside');
    });
    // This query throws when it finds more than one match, so it also relies on exactly one dialog
    // being open: each dialog draws its own barrier.
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('outside')).toBeNull();
  });
});

describe('MyDialog.actionDialog', () => {
  it('without buttons shows title, message and one "ยกเลิก", which closes it', async () => {
    await showHost();
    await act(async () => {
      // The message comes first and the title second, so "Off Service Location" is the title here.
      MyDialog.actionDialog('Pleas Open Service', 'Off Service Location');
    });
    expect(screen.getByText('Off Service Location')).toBeTruthy();
    expect(screen.getByText('Pleas Open Service')).toBeTruthy();
    expect(buttonTexts()).toEqual(['ยกเลิก']);
    await fireEvent.press(screen.getByText('ยกเลิก'));
    expect(screen.queryByText('Off Service Location')).toBeNull();
  });

  it('a second button replaces "ยกเลิก"; a tap outside does not close it', async () => {
    await showHost();
    const second = jest.fn();
    const first = jest.fn();
    await act(async () => {
      MyDialog.actionDialog('msg', 'title', {
        contentWidget: <Text>content here</Text>,
        firstButton: { label: 'one', onPress: first },
        secondButton: { label: 'two', onPress: second },
      });
    });
    expect(buttonTexts()).toEqual(['one', 'two']);
    expect(screen.getByText('content here')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('title')).toBeTruthy();
    // Buttons passed to actionDialog get no closing of their own: after "two" is pressed the
    // dialog is still there, which is why "one" can be pressed next. A caller who wants it closed
    // uses the returned handle.
    await fireEvent.press(screen.getByText('two'));
    await fireEvent.press(screen.getByText('one'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('MyDialog.processDialog', () => {
  it('stays on a tap outside and closes through its handle', async () => {
    await showHost();
    // The handle is the one way to close this dialog from here, so it is carried out of the act
    // callback.
    let handle: { close(): void } | undefined;
    await act(async () => {
      handle = MyDialog.processDialog('Loading...');
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('process-dialog')).toBeTruthy();
    await act(async () => handle?.close());
    expect(screen.queryByTestId('process-dialog')).toBeNull();
    await act(async () => handle?.close()); // closing twice is harmless
  });
});

describe('the back action and the Escape key', () => {
  type KeyListener = (event: { key: string }) => void;
  // Handlers the host has registered at this moment. The host listens only while a dialog is
  // shown, and registers anew when the shown dialogs change.
  const backHandlers = new Set<() => boolean | null | undefined>();
  const keyListeners = new Set<KeyListener>();

  beforeEach(() => {
    backHandlers.clear();
    keyListeners.clear();
    // Keeps the handler instead of passing it to the phone, and gives back a remove function so
    // that the host's clean-up really takes it out of the set.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.add(handler);
      return { remove: () => backHandlers.delete(handler) };
    });
    // The browser's document, as far as the host uses it.
    Object.assign(globalThis, {
      document: {
        addEventListener: (_type: string, listener: KeyListener) => keyListeners.add(listener),
        removeEventListener: (_type: string, listener: KeyListener) => keyListeners.delete(listener),
      },
    });
  });
  afterEach(() => {
    // Undoes the BackHandler spy and the replaced Platform.OS. The document was put in place by
    // plain assignment, so it has to be deleted separately.
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  // The set is copied before the loop because closing a dialog makes the host swap its handlers; a
  // handler added during a live walk over the set would be called in the same press.
  const pressBack = () => act(async () => [...backHandlers].forEach((handler) => handler()));
  const pressKey = (key: string) => act(async () => [...keyListeners].forEach((listener) => listener({ key })));

  // Each row holds a label, whether back and Escape close the dialog, a text to find it by, and
  // the function that opens it. The first row has no button that merely closes, and back must
  // still work there.
  const dialogs = [
    [
      'MyDialog.actionDialog with two buttons of its own that both act',
      true,
      'two acting buttons',
      () =>
        MyDialog.actionDialog('m', 'two acting buttons', {
          firstButton: { label: 'a', onPress: () => undefined },
          secondButton: { label: 'b', onPress: () => undefined },
        }),
    ],
    ['messageDialog', true, 'a message', () => messageDialog('a message')],
    ['MyDialog.processDialog', false, 'Loading...', () => MyDialog.processDialog('Loading...')],
  ] as const;

  it.each(dialogs)('the phone back action on %s closes it: %s', async (_label, closes, text, open) => {
    await showHost();
    // The void drops the returned handle, so the dialog can only go away through the back action.
    await act(async () => void open());
    await pressBack();
    expect(screen.queryByText(text) === null).toBe(closes);
  });

  it.each(dialogs)('Escape in the browser on %s closes it: %s', async (_label, closes, text, open) => {
    // Set before the dialog opens, since the host starts listening for keys when a dialog is
    // shown.
    jest.replaceProperty(Platform, 'OS', 'web');
    await showHost();
    await act(async () => void open());
    // Another key must change nothing; otherwise a host that closed on every key would pass.
    await pressKey('Enter');
    expect(screen.getByText(text)).toBeTruthy();
    await pressKey('Escape');
    expect(screen.queryByText(text) === null).toBe(closes);
  });

  it('closes only the top dialog, one per press', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await showHost();
    await act(async () => {
      messageDialog('below');
      messageDialog('on top');
    });
    // The list is now "below", "on top", and the last entry counts as the top. After the first
    // Escape the host registers again with "below" as the last one, so the second press closes
    // that.
    await pressKey('Escape');
    expect(screen.queryByText('on top')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
    await pressKey('Escape');
    expect(screen.queryByText('below')).toBeNull();
  });

  it('"cancelButton" adds a "ยกเลิก" before the two acting buttons; it only closes', async () => {
    await showHost();
    const act1 = jest.fn();
    const act2 = jest.fn();
    await act(async () => {
      MyDialog.actionDialog('m', 'with cancel', {
        cancelButton: true,
        firstButton: { label: 'one', onPress: act1 },
        secondButton: { label: 'two', onPress: act2 },
      });
    });
    // With cancelButton set, the row has three buttons; the default "ยกเลิก" is still left out
    // because a second button is given, so the label appears once.
    expect(buttonTexts()).toEqual(['ยกเลิก', 'one', 'two']);
    await fireEvent.press(screen.getByText('ยกเลิก'));
    expect(screen.queryByText('with cancel')).toBeNull();
    expect(act1).not.toHaveBeenCalled();
    expect(act2).not.toHaveBeenCalled();
  });
});
