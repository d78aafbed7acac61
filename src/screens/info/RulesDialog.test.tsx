import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Image, Pressable } from 'react-native';

import { settle } from '../../../test/renderApp';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { createFakeServices } from '../../services/fake';
import { ServicesProvider } from '../../services/ServicesContext';
import { Text } from '../../theme/Text';
import { RulesDialog } from './RulesDialog';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(1200, 1200));
});
afterEach(() => jest.useRealTimers());

/** A host that opens the dialog and counts its close step. */
function Host({ onClose }: { onClose: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open rules</Text>
      </Pressable>
      <RulesDialog
        visible={visible}
        close={() => {
          onClose();
          setVisible(false);
        }}
      />
    </>
  );
}

function host(rules: string | null) {
  const services = createFakeServices();
  if (rules !== null) services.storage.plain.data.set('rules', rules);
  const onClose = jest.fn();
  render(
    <ServicesProvider services={services}>
      <Host onClose={onClose} />
    </ServicesProvider>,
  );
  const open = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Open rules' }));
  };
  return { services, onClose, open };
}

describe('the rules dialog', () => {
  it('shows the placeholder, then the stored page with its formatting', async () => {
    const { open } = host(
      '<h2>Contest rules</h2><ul><li><b>Bold</b> and <u>underlined</u></li></ul>',
    );
    await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await settle();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Contest rules')).toBeTruthy();
    expect(screen.getByText('Bold')).toBeTruthy();
    expect(screen.getByText('underlined')).toBeTruthy();
  });

  it('decodes named and numeric character references in the stored page', async () => {
    const { open } = host(
      '<p>Prizes &amp; fees: &#8377;50 &lt;each&gt;&nbsp;&mdash; &quot;ok&quot;</p>',
    );
    await open();
    await settle();
    expect(screen.getByText('Prizes & fees: \u20b950 <each>\u00a0\u2014 "ok"')).toBeTruthy();
  });

  it('shows an empty area when nothing stored the rules', async () => {
    const { open } = host(null);
    await open();
    await settle();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
  });

  it('runs the host close step once for "Got it" and once for the back key', async () => {
    const { open, onClose, services } = host('<p>r</p>');
    await open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
    await open();
    await settle();
    let handled: boolean[] = [];
    act(() => {
      handled = [services.backKey.press()];
    });
    act(() => {
      handled.push(services.backKey.press());
    });
    // The first press closed the layer; the second finds no layer to close.
    expect(handled).toEqual([true, false]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('reads the store afresh at each opening', async () => {
    const { open, services } = host('<p>first</p>');
    await open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    services.storage.plain.data.set('rules', '<p>second</p>');
    await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await settle();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('narrows a wide image to the window', async () => {
    const { open } = host('<img src="images/logo.png" width="1200" height="1200">');
    await open();
    await settle();
    const image = screen.UNSAFE_getByType(Image);
    const style = [image.props.style].flat(5).reduce((all, s) => ({ ...all, ...s }), {});
    expect(style.width).toBeGreaterThan(0);
    expect(style.width).toBeLessThanOrEqual(Dimensions.get('window').width);
  });
});

describe('the rules dialog for the screen reader and in other languages', () => {
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('is read and closed by accessibility alone', async () => {
    const { open, onClose } = host('<p>Be kind to the judges.</p>');
    await open();
    await settle();
    expect(screen.getByLabelText('Rules')).toBeTruthy();
    expect(screen.getByText('Be kind to the judges.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Rules')).toBeNull();
  });

  it('draws its own texts from the catalogue while loading and after, the stored page as it is', async () => {
    const { open } = host('<p>Be kind to the judges.</p>');
    await act(speakPseudo);
    await open();
    const hostTexts = ['Open rules'];
    expect(screen.getByText('⟦Loading...⟧')).toBeTruthy();
    expect(foreignTexts(shownTexts(screen.root), hostTexts)).toEqual([]);
    await settle();
    expect(foreignTexts(shownTexts(screen.root), [...hostTexts, 'Be kind to the judges.'])).toEqual(
      [],
    );
  });

  it('waits and acknowledges in Hindi', async () => {
    const { open } = host('<p>Be kind to the judges.</p>');
    await act(() => i18n.changeLanguage('hi'));
    await open();
    expect(screen.getByText('लोड हो रहा है...')).toBeTruthy();
    await settle();
    expect(screen.getByLabelText('नियम')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'समझ गए' })).toBeTruthy();
  });
});
