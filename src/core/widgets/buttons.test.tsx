/*
 * Runs the same enabled, busy and disabled checks against both button widgets, then checks the
 * corner radius each variant ends up with. The shared cases find a button by role and label, so
 * they also depend on the label being announced while the spinner replaces the visible text. Each
 * test renders afresh through renderUi and reads the result from the global screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderUi } from '@/test-support/render-ui';
import { PrimaryButton } from './primary-button';
import { SecondaryButton } from './secondary-button';

const buttons = [
  ['PrimaryButton', PrimaryButton],
  ['SecondaryButton', SecondaryButton],
] as const;

/**
 * Flattens the style first, because a button may pass an array of styles in which a later entry
 * overrides an earlier one.
 */
function radiusOf(label: string): unknown {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).borderRadius;
}

describe.each(buttons)('%s', (_, Button) => {
  it('runs its action on a press while enabled', () => {
    const onPressed = jest.fn();
    renderUi(<Button label="Devam et" icon="arrow-forward" onPressed={onPressed} />);

    fireEvent.press(screen.getByRole('button', { name: 'Devam et' }));

    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Devam et')).toBeOnTheScreen();
  });

  it('while busy shows a spinner, no label, is disabled and ignores presses', () => {
    const onPressed = jest.fn();
    renderUi(<Button label="Gönder" icon="send" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'Gönder' });

    fireEvent.press(button);

    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The label survives only as an accessibility label here, which is why the lookup by name
    // above works while this search for drawn text finds nothing.
    expect(screen.queryByText('Gönder')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it('without an action shows its label and is announced as disabled', () => {
    renderUi(<Button label="Gönder" icon="send" onPressed={null} />);

    expect(screen.getByText('Gönder')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeDisabled();
  });
});

describe('corner radius', () => {
  it.each([
    ['a primary button', <PrimaryButton key="p" label="A" onPressed={jest.fn()} />, 16],
    [
      'a prominent secondary button',
      <SecondaryButton key="s" label="A" icon="refresh" prominent />,
      16,
    ],
    ['a plain secondary button', <SecondaryButton key="s" label="A" icon="refresh" />, 8],
  ])('of %s', (_, element, radius) => {
    renderUi(element);
    expect(radiusOf('A')).toBe(radius);
  });
});
