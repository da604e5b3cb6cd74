/*
 * Renders the browser image component and fires load and error events by hand, since nothing here
 * fetches a picture. Each step checks two things together: whether the fallback text is present,
 * and whether an `img` exists and at what opacity. Rerendering with another address exercises the
 * load state, which counts only for the address it was recorded under.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NetworkImage } from './network-image.web';

/**
 * Queried afresh on each call, because a new address or a failure replaces or removes the element.
 */
const images = () => screen.root.findAll((node) => node.type === 'img');

function icon(uri: string | null) {
  return <NetworkImage uri={uri} size={72} maxPixels={512} fallback={<Text>yer tutucu</Text>} />;
}

describe('NetworkImage in a browser', () => {
  it('keeps the fallback under the image until it loads, then fades the image in', () => {
    render(icon('https://images.example.test/a.png'));
    expect(screen.getByText('yer tutucu')).toBeOnTheScreen();
    expect(images()[0].props).toMatchObject({ src: 'https://images.example.test/a.png', alt: '' });
    // Opacity 0 rather than absent: the element must be mounted for its load event to arrive.
    expect(images()[0].props.style.opacity).toBe(0);

    fireEvent(images()[0], 'load');

    expect(screen.queryByText('yer tutucu')).toBeNull();
    expect(images()[0].props.style.opacity).toBe(1);
  });

  it('shows the fallback for good when the image fails, and again for a new address', () => {
    const view = render(icon('https://images.example.test/a.png'));
    fireEvent(images()[0], 'error');
    expect(images()).toHaveLength(0);
    expect(screen.getByText('yer tutucu')).toBeOnTheScreen();

    view.rerender(icon('https://images.example.test/b.png'));
    expect(images()[0].props.style.opacity).toBe(0);
    fireEvent(images()[0], 'load');
    // At this point the stored state says b.png is loaded; it no longer matches the address, so
    // c.png starts transparent over the fallback.
    view.rerender(icon('https://images.example.test/c.png'));
    // A loaded picture never stands for the next address.
    expect(screen.getByText('yer tutucu')).toBeOnTheScreen();
    expect(images()[0].props).toMatchObject({ src: 'https://images.example.test/c.png' });
    expect(images()[0].props.style.opacity).toBe(0);
  });

  it('requests nothing without an address', () => {
    render(icon(null));
    expect(images()).toHaveLength(0);
    expect(screen.getByText('yer tutucu')).toBeOnTheScreen();
  });
});
