import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProviderForTests, type Navigator } from '../core/navigation/navigator';
import type { ScreenName } from '../core/navigation/screen-params';
import { advance } from '../testing/timers';
import { useIdlePreload } from './idle-preload';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function Screen({ names }: { names: readonly ScreenName[] }) {
  useIdlePreload(names);
  return null;
}

function mount(names: readonly ScreenName[]) {
  const preloaded: ScreenName[] = [];
  const nav: Navigator = {
    push: () => Promise.resolve(),
    replace: () => {},
    pop: () => {},
    preload: (name) => preloaded.push(name),
    afterShown: (run) => run(),
    depth: 1,
  };
  const view = render(
    <NavigatorProviderForTests value={nav}>
      <Screen names={names} />
    </NavigatorProviderForTests>,
  );
  return { ...view, preloaded };
}

describe('useIdlePreload', () => {
  // The hook waits 1000 ms, then 50 ms per step where requestIdleCallback is absent: 999 + 51 =
  // 1050 brings the first name, 1100 the second, 1150 the third.
  it('fetches nothing while the screen settles, then one screen per idle moment, in order', async () => {
    const { preloaded } = mount(['MainPage', 'UserPays', 'MyNewWallet']);
    await advance(999);
    expect(preloaded).toEqual([]);
    await advance(51);
    expect(preloaded).toEqual(['MainPage']);
    await advance(50);
    expect(preloaded).toEqual(['MainPage', 'UserPays']);
    await advance(1000);
    expect(preloaded).toEqual(['MainPage', 'UserPays', 'MyNewWallet']);
  });

  // At 1050 the second step is already pending, so this shows that unmounting cancels it.
  it('stops when the screen goes', async () => {
    const { preloaded, unmount } = mount(['MainPage', 'UserPays']);
    await advance(1050);
    unmount();
    await advance(1000);
    expect(preloaded).toEqual(['MainPage']);
  });
});
