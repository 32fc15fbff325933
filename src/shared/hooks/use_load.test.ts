import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_client';
import { useLoad } from './use_load';

/** A request whose answers the test hands out, one per call, in any order. */
function scriptedRequest() {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const request = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { request, pending };
}

it('loads on mount, and a failed reload shows its text over the data it had', async () => {
  const { request, pending } = scriptedRequest();
  const { result } = renderHook(() => useLoad(request, 'none'));
  expect(result.current).toMatchObject({ data: 'none', loading: true, error: undefined });

  await act(async () => pending[0].resolve('first'));
  expect(result.current).toMatchObject({ data: 'first', loading: false, error: undefined });

  let reload: Promise<void> = Promise.resolve();
  act(() => {
    reload = result.current.load();
  });
  expect(result.current.loading).toBe(true);
  await act(async () => {
    pending[1].reject(new ApiException('Server busy'));
    await reload;
  });
  expect(result.current).toMatchObject({ data: 'first', loading: false, error: 'Server busy' });

  act(() => void result.current.load());
  expect(result.current).toMatchObject({ loading: true, error: undefined });
  await act(async () => pending[2].reject(new TypeError('fetch failed')));
  expect(result.current.error).toBe('TypeError: fetch failed');
});

it.each([
  [false, 'the answer that arrives last', 'older'],
  [true, 'only the newest request', 'newer'],
])('newestOnly %s: %s decides', async (newestOnly, _rule, shown) => {
  const { request, pending } = scriptedRequest();
  const { result } = renderHook(() => useLoad(request, 'none', { newestOnly }));
  act(() => void result.current.load());

  await act(async () => pending[1].resolve('newer'));
  await act(async () => pending[0].resolve('older'));
  expect(result.current.data).toBe(shown);
});
