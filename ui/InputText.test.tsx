/*
 * Checks the length limit of the text field, first through the rendered component and then on
 * limitedText alone, and the fixed input settings and callbacks. fireEvent.changeText calls the
 * handler directly, so the native maxLength does not cut the text and the limit seen here is the
 * component's own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { InputText, limitedText } from './InputText';

/**
 * InputText is controlled: it compares each change with the value it was given. This wrapper feeds
 * accepted text back as the next value, and onText sees only what got through.
 */
function Field({ initial = '', onText }: { initial?: string; onText?: (t: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <InputText
      value={value}
      maxLength={18}
      placeholder="Téléphone"
      callback={(t) => {
        onText?.(t);
        setValue(t);
      }}
    />
  );
}

describe('InputText', () => {
  it('refuses a 19th character typed into a field of 18', () => {
    const onText = jest.fn();
    render(<Field initial="012345678901234567" onText={onText} />);
    const field = screen.getByPlaceholderText('Téléphone');
    // The field already holds 18, so limitedText returns the previous text; that equals value and
    // the callback is skipped.
    fireEvent.changeText(field, '012345678901234567X');
    expect(onText).not.toHaveBeenCalled();
    expect(field.props.value).toBe('012345678901234567');
  });

  it('cuts a paste at 18 characters', () => {
    const onText = jest.fn();
    render(<Field initial="0123" onText={onText} />);
    const field = screen.getByPlaceholderText('Téléphone');
    fireEvent.changeText(field, '0123' + 'abcdefghijklmnopqrstuvwxyz');
    // 4 characters are there, so 14 of the 26 letters fit: a to n.
    expect(onText).toHaveBeenLastCalledWith('0123abcdefghijklmn');
    expect(field.props.value).toHaveLength(18);
  });

  it('passes every change within the limit whole', () => {
    const onText = jest.fn();
    render(<Field onText={onText} />);
    fireEvent.changeText(screen.getByPlaceholderText('Téléphone'), 'a@b.fr');
    expect(onText).toHaveBeenCalledWith('a@b.fr');
  });

  // Lengths count UTF-16 units: 'abcd😀' is 6 long, and a cut at 5 would end on the emoji's first
  // half, so the end moves back to 4.
  it.each([
    ['under the limit', 'ab', 'abc', 5, 'abc'],
    ['no limit', 'ab', 'abcdefgh', undefined, 'abcdefgh'],
    ['a full field', 'abcde', 'abcdef', 5, 'abcde'],
    ['a paste', 'a', 'abcdefgh', 5, 'abcde'],
    ['a cut that would split an emoji', 'a', 'abcd😀', 5, 'abcd'],
  ])('limits %s', (_what, previous, next, max, kept) => {
    expect(limitedText(previous, next, max)).toBe(kept);
  });

  it('never corrects nor capitalises, offers "done", masks when secure, and reports focus and return', () => {
    const submit = jest.fn();
    const focus = jest.fn();
    render(
      <InputText
        value=""
        secure
        callback={jest.fn()}
        submiting={submit}
        OnFocus={focus}
        placeholder="Mot de passe"
      />,
    );
    const field = screen.getByPlaceholderText('Mot de passe');
    expect(field.props).toMatchObject({
      autoCorrect: false,
      autoCapitalize: 'none',
      returnKeyType: 'done',
      secureTextEntry: true,
    });
    fireEvent(field, 'focus');
    fireEvent(field, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
