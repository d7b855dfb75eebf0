/*
 * Tests the form field together with the check on submit, through a small form that holds the
 * value and a submitted flag. The field hands its text up through onSave, pressing submit turns
 * the errors on, and formErrors decides separately whether the value goes out. The last test calls
 * formErrors directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { formErrors, ShowForm } from '../show_form';

/**
 * Does no trimming itself: three blanks would pass here, so they fail only if the caller trims
 * first.
 */
const required = (value: string) => (value === '' ? 'กรุณากรอก' : undefined);

/** A form of one field, as the next screens build them: the check runs on submit. */
function OneFieldForm({ onSubmit }: { onSubmit: (value: string) => void }) {
  const [value, setValue] = useState('');
  const [submitted, setSubmitted] = useState(false);
  return (
    <>
      <ShowForm
        label="เลขมิเตอร์"
        icon="edit"
        validator={required}
        onSave={setValue}
        showErrors={submitted}
        testID="field"
      />
      <Pressable
        testID="submit"
        onPress={() => {
          // Never set back to false, so after the first submit the error follows the text as it is
          // edited.
          setSubmitted(true);
          // The decision counts keys, so formErrors must leave a passing field out altogether; a
          // key holding undefined would block the submit.
          if (Object.keys(formErrors({ meter: value }, { meter: required })).length === 0) onSubmit(value);
        }}
      >
        <Text>ส่ง</Text>
      </Pressable>
    </>
  );
}

describe('ShowForm', () => {
  it('shows no error while typing, checks on submit, and saves the text trimmed', async () => {
    const onSubmit = jest.fn();
    await render(<OneFieldForm onSubmit={onSubmit} />);
    // Blanks and a blur are the case most likely to raise an early error; none may show until
    // submit is pressed.
    await fireEvent.changeText(screen.getByTestId('field'), '   ');
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(screen.queryByText('กรุณากรอก')).toBeNull();

    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByText('กรุณากรอก')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('field'), '  12 34  ');
    expect(screen.queryByText('กรุณากรอก')).toBeNull();
    await fireEvent.press(screen.getByTestId('submit'));
    // The outer blanks are gone but the inner one stays, and the call gets the saved value, so the
    // trimming happened before onSave.
    expect(onSubmit).toHaveBeenCalledWith('12 34');
  });

  it('formErrors gives each failing field its error and checks the trimmed value', () => {
    const long = (value: string) => (value.length > 3 ? 'ยาวเกิน' : undefined);
    // ' abc ' has five characters and would be too long as typed; trimmed to three it passes,
    // while 'abcd' with four fails.
    expect(formErrors({ a: ' ', b: ' abc ', c: 'abcd' }, { a: required, b: long, c: long })).toEqual({
      a: 'กรุณากรอก',
      c: 'ยาวเกิน',
    });
    // A field without a validator gives no error.
    expect(formErrors({ a: 'x' }, {})).toEqual({});
  });
});
