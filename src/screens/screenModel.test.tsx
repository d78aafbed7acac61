/*
 * Runs the model hook against a navigator driven by hand and checks which moments the model hears,
 * and in what order. The tests set whether the screen starts in front, send focus and blur events,
 * and compare the model's written list with the expected one. The list lives in the model, so it
 * can still be read after the unmount. The last test leaves the moments aside and checks that one
 * model survives a redraw and that its state reaches the screen.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { StateBox } from '../lib/stateBox';
import { createFakeServices } from '../services/fake';
import { ServicesProvider } from '../services/ServicesContext';
import { useScreenModel, type ScreenModel, type ScreenNavigation } from './screenModel';

/** A navigator's side of one screen: whether it is in front, and its focus and blur events. */
class FakeNavigation implements ScreenNavigation {
  private listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };

  /**
   * The flag matters at the mount, when the hook asks `isFocused` before it adds its listeners;
   * from then on it follows the emitted events.
   */
  constructor(private focused: boolean) {}

  isFocused = () => this.focused;

  addListener = (type: 'focus' | 'blur', listener: () => void) => {
    this.listeners[type].add(listener);
    // The remover is what the hook calls on unmount, so a later emit finds an empty set.
    return () => void this.listeners[type].delete(listener);
  };

  emit(type: 'focus' | 'blur') {
    this.focused = type === 'focus';
    // The loop runs over a copy, so a listener that removes itself or another while being called
    // doesn't disturb the round.
    for (const listener of [...this.listeners[type]]) listener();
  }
}

/** A model that writes down each moment it is told of. */
class MomentsModel implements ScreenModel<{ count: number }> {
  readonly box = new StateBox({ count: 0 });
  readonly moments: string[] = [];
  create = () => void this.moments.push('create');
  firstShow = () => void this.moments.push('firstShow');
  focus = () => void this.moments.push('focus');
  blur = () => void this.moments.push('blur');
  close = () => void this.moments.push('close');
}

/**
 * Draws the hook inside a services provider, since the hook takes its services from there, and
 * keeps what the factory makes. `made` would hold two models if a redraw called the factory again.
 */
function mount(navigation: FakeNavigation) {
  const services = createFakeServices();
  const made: MomentsModel[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  const hook = renderHook(
    () =>
      useScreenModel(navigation, (given) => {
        expect(given).toBe(services);
        const model = new MomentsModel();
        made.push(model);
        return model;
      }),
    { wrapper },
  );
  // The first model exists by now, because the hook calls the factory while it first renders.
  return { ...hook, made, model: made[0]! };
}

describe('a screen model tied to the navigator', () => {
  it.each([
    [
      'in front when mounted: made, shown and focused at once; the first focus event adds nothing',
      true,
      (n: FakeNavigation) => n.emit('focus'),
      ['create', 'firstShow', 'focus'],
    ],
    [
      'mounted behind another screen: shown at its first focus only',
      false,
      (n: FakeNavigation) => n.emit('focus'),
      ['create', 'firstShow', 'focus'],
    ],
    ['mounted behind and never shown', false, () => undefined, ['create']],
    [
      'left and come back to: blurred, then focused without a second first show',
      true,
      (n: FakeNavigation) => {
        n.emit('blur');
        // The second blur finds the screen already behind and is dropped, so the expected list
        // holds a single 'blur'.
        n.emit('blur');
        n.emit('focus');
      },
      ['create', 'firstShow', 'focus', 'blur', 'focus'],
    ],
  ])('%s', (_, inFront, moves, expected) => {
    const navigation = new FakeNavigation(inFront);
    const { model } = mount(navigation);
    act(() => moves(navigation));
    expect(model.moments).toEqual(expected);
  });

  it.each([
    ['in front', true, ['blur', 'close']],
    ['behind another screen', false, ['close']],
  ])('is blurred when unmounted %s, then closed, and hears no more', (_, inFront, last) => {
    const navigation = new FakeNavigation(true);
    const { model, unmount } = mount(navigation);
    // For the 'behind' case the blur is sent before the count is taken, so the slice holds what
    // the unmount adds: 'close' alone, with no second 'blur'.
    if (!inFront) act(() => navigation.emit('blur'));
    const before = model.moments.length;
    unmount();
    navigation.emit('focus');
    expect(model.moments.slice(before)).toEqual(last);
  });

  it('makes one model for the life of the screen, and draws each change of its state', () => {
    const navigation = new FakeNavigation(true);
    const { result, made, rerender } = mount(navigation);
    rerender({});
    act(() => made[0]!.box.set({ count: 2 }));
    expect(made).toHaveLength(1);
    expect(result.current.model).toBe(made[0]);
    expect(result.current.state).toEqual({ count: 2 });
  });
});
