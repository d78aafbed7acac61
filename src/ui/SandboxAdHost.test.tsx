import { act, render, screen } from '@testing-library/react-native';

import { SandboxAdverts } from '../platform/ads/sandbox';
import { createFakeServices } from '../services/fake';
import { ServicesProvider } from '../services/ServicesContext';
import { SandboxAdHost } from './SandboxAdHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sandbox advertisement', () => {
  it('takes the back key while it plays, and pays its reward at the end all the same', () => {
    const services = createFakeServices();
    const underneath = jest.fn(() => true);
    services.backKey.subscribe(underneath);
    const adverts = new SandboxAdverts(2);
    render(
      <ServicesProvider services={services}>
        <SandboxAdHost adverts={adverts} />
      </ServicesProvider>,
    );
    const reward = jest.fn();
    act(() => adverts.play('unit', reward));
    expect(screen.getByText('Advertisement (sandbox)')).toBeTruthy();
    let handled = false;
    act(() => {
      handled = services.backKey.press();
    });
    expect(handled).toBe(true);
    expect(underneath).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2000));
    expect(reward).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Advertisement (sandbox)')).toBeNull();
    act(() => {
      services.backKey.press();
    });
    expect(underneath).toHaveBeenCalledTimes(1);
  });
});
