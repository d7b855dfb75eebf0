/*
 * Renders the small shared pieces one at a time and checks their text styles and presses. Styles
 * are read from the rendered text after flattening, so the tests see the final colour, size and
 * font family whichever layer set them. Texts are found by their exact content, which also serves
 * as the handle for pressing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FONT_BOLD, FONT_REGULAR, MATERIAL_BLUE, MATERIAL_YELLOW } from '../../theme/theme';
import { ShowButton } from '../show_button';
import { ShowText } from '../show_text';
import { WidgetTextButton } from '../widget_text_button';
import { WidgetTextRich } from '../widget_text_rich';

/**
 * Merges nested style arrays with later entries winning, as React Native does when drawing.
 * getByText throws unless exactly one element matches, so each text within a render has to be
 * unique.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('screen pieces', () => {
  // The first item of a row only fills the test's title; an undefined colour stands for the prop
  // left out.
  it.each([
    ['without a colour: the material blue', undefined, MATERIAL_BLUE],
    ['with red: red', '#F44336', '#F44336'],
  ])('ShowButton %s', async (_label, color, expected) => {
    const onPress = jest.fn();
    await render(<ShowButton label="ถ่ายภาพ" onPress={onPress} color={color} />);
    expect(styleOf('ถ่ายภาพ').color).toBe(expected);
    await fireEvent.press(screen.getByText('ถ่ายภาพ'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ShowText draws in h3Style (14 points, Prompt regular) unless given a style', async () => {
    // Both cases share one render, so the default and the overridden style are seen side by side.
    await render(
      <>
        <ShowText text="plain" />
        <ShowText text="bold" textStyle={{ fontSize: 18, fontWeight: '700' }} />
      </>,
    );
    expect(styleOf('plain')).toMatchObject({ fontSize: 14, fontFamily: FONT_REGULAR });
    expect(styleOf('bold')).toMatchObject({ fontSize: 18, fontFamily: FONT_BOLD });
    // Weight 700 must come out as the bold font family alone, with no fontWeight left beside it.
    expect(styleOf('bold').fontWeight).toBeUndefined();
  });

  it('WidgetTextButton runs its action', async () => {
    const onPress = jest.fn();
    await render(<WidgetTextButton label="ยกเลิก" onPress={onPress} />);
    // The press lands on the label and has to reach the handler of the button around it.
    await fireEvent.press(screen.getByText('ยกเลิก'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf('ยกเลิก')).toMatchObject({ fontSize: 14 });
  });

  it('WidgetTextRich: the head in yellow bold, " : " and the value in white', async () => {
    await render(<WidgetTextRich head="CA" value="020012345678" />);
    // Finding head, separator and value separately by exact text means each must be a text element
    // of its own with its own style.
    expect(styleOf('CA')).toMatchObject({ color: MATERIAL_YELLOW, fontFamily: FONT_BOLD, fontSize: 14 });
    expect(styleOf(' : ')).toMatchObject({ color: '#FFFFFF', fontFamily: FONT_BOLD });
    expect(styleOf('020012345678')).toMatchObject({ color: '#FFFFFF', fontFamily: FONT_REGULAR });
  });
});
