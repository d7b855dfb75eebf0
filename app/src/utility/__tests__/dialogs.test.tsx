/*
 * Checks the app's dialogs as the user meets them: which buttons they show, what a press does and
 * whether a tap outside closes them. The dialogs are opened by plain function calls and drawn by
 * DialogHost, so each test mounts the host first and then opens its dialog inside act. Open
 * dialogs are kept outside the test's own component, and so they are closed after every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeAllDialogs, DialogHost } from '../dialog_host';
import { MyDialog, normalDialog } from '../my_dialog';

// A dialog left open would otherwise appear in the next test's host and add its buttons to the
// count.
afterEach(() => act(() => closeAllDialogs()));

async function showHost() {
  await render(<DialogHost />);
}

/** The texts of the buttons on screen, in order. */
function buttonTexts(): string[] {
  return screen.queryAllByRole('button').map((button) => {
    // A label may be made of several text nodes; they are joined so that each button gives one
    // entry.
    const texts = within(button).queryAllByText(/.+/);
    return texts.map((node) => String(node.props.children)).join('');
  });
}

describe('normalDialog', () => {
  it.each([
    ['without an extra button: one button, "OK"', undefined, ['OK']],
    ['with an extra button: the extra one, then "Cancel"', { label: 'ถ่ายภาพ', onPress: () => undefined }, ['ถ่ายภาพ', 'Cancel']],
  ])('%s', async (_label, extra, expected) => {
    await showHost();
    // The call changes the host's state from outside React; act applies the redraw before the
    // texts are looked up.
    await act(async () => {
      normalDialog('กรุณาถ่ายภาพบัตรประชาชน', extra);
    });
    expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy();
    expect(buttonTexts()).toEqual(expected);
  });

  it('the extra button closes the dialog, then runs its action; Cancel only closes', async () => {
    await showHost();
    const action = jest.fn();
    await act(async () => {
      normalDialog('m1', { label: 'go', onPress: action });
    });
    await fireEvent.press(screen.getByText('go'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('m1')).toBeNull();

    await act(async () => {
      normalDialog('m2', { label: 'go', onPress: action });
    });
    await fireEvent.press(screen.getByText('Cancel'));
    // Both dialogs share one mock, so a count still at 1 shows that Cancel did not run the action.
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('m2')).toBeNull();
  });

  it('a tap outside closes it', async () => {
    await showHost();
    await act(async () => {
      normalDialog('outside');
    });
    // The barrier is the area around the dialog, found by its test id because it has no text.
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('outside')).toBeNull();
  });
});

describe('MyDialog.normalDialot', () => {
  it('without buttons shows title, message and one "ยกเลิก", which closes it', async () => {
    await showHost();
    await act(async () => {
      MyDialog.normalDialot('Pleas Open Service', 'Off Service Location');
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
      MyDialog.normalDialot('msg', 'title', {
        contentWidget: <Text>content here</Text>,
        firstButton: { label: 'one', onPress: first },
        secondButton: { label: 'two', onPress: second },
      });
    });
    expect(buttonTexts()).toEqual(['one', 'two']);
    expect(screen.getByText('content here')).toBeTruthy();
    // The same tap that closes a normalDialog must leave this one open.
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('title')).toBeTruthy();
    // 'one' can still be pressed after 'two', which shows that a caller's button does not close
    // this dialog by itself.
    await fireEvent.press(screen.getByText('two'));
    await fireEvent.press(screen.getByText('one'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('MyDialog.processDialog', () => {
  it('stays on a tap outside and closes through its handle', async () => {
    await showHost();
    // Declared outside act so that the handle can be used after the dialog has been drawn.
    let handle: { close(): void } | undefined;
    await act(async () => {
      handle = MyDialog.processDialog('Loading...');
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    // Looked up by test id, as the dialog offers no button; closing is left to the code that
    // opened it.
    expect(screen.getByTestId('process-dialog')).toBeTruthy();
    await act(async () => handle?.close());
    expect(screen.queryByTestId('process-dialog')).toBeNull();
    await act(async () => handle?.close()); // closing twice is harmless
  });
});
