import { act, renderHook, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '../../core/storage/keyValueStore';
import { SettingsProvider, useHasSettingsProvider, useSettingsContext } from './SettingsContext';
import { TextSize } from './textSize';

describe('display settings', () => {
  beforeEach(async () => {
    await keyValueStore.removeItem('textSize');
    await keyValueStore.removeItem('screenCaptureAllowed');
    jest.restoreAllMocks();
  });

  const renderSettings = () => renderHook(() => useSettingsContext(), { wrapper: SettingsProvider });

  it('starts with MEDIUM and capture not allowed, and writes nothing until a change', async () => {
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    const getItem = jest.spyOn(keyValueStore, 'getItem');
    const { result } = renderSettings();
    await waitFor(() => expect(getItem).toHaveBeenCalledTimes(2));
    expect(result.current.textSize).toBe(TextSize.MEDIUM);
    expect(result.current.screenCaptureAllowed).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['LARGE', 'true', 'LARGE', true],
    ['SMALL', 'yes', 'SMALL', false],
    ['GIANT', 'TRUE', 'GIANT', false],
  ])('reads stored %p and %p', async (storedSize, storedCapture, textSize, allowed) => {
    await keyValueStore.setItem('textSize', storedSize);
    await keyValueStore.setItem('screenCaptureAllowed', storedCapture);
    const { result } = renderSettings();
    await waitFor(() => expect(result.current.textSize).toBe(textSize));
    expect(result.current.screenCaptureAllowed).toBe(allowed);
  });

  it('changes the state at once and then stores the items', async () => {
    const { result } = renderSettings();
    await act(async () => {
      await result.current.updateTextSize(TextSize.VERY_LARGE);
      await result.current.updateScreenCaptureAllowed(true);
    });
    expect(result.current.textSize).toBe(TextSize.VERY_LARGE);
    expect(result.current.screenCaptureAllowed).toBe(true);
    expect(await keyValueStore.getItem('textSize')).toBe('VERY_LARGE');
    expect(await keyValueStore.getItem('screenCaptureAllowed')).toBe('true');
    await act(() => result.current.updateScreenCaptureAllowed(false));
    expect(await keyValueStore.getItem('screenCaptureAllowed')).toBe('false');
  });

  it('keeps a change made before the stored value arrives', async () => {
    await keyValueStore.setItem('textSize', 'SMALL');
    let release: (value: string | null) => void = () => {};
    jest.spyOn(keyValueStore, 'getItem').mockImplementation(
      (key) => (key === 'textSize' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(null)),
    );
    const { result } = renderSettings();
    await act(() => result.current.updateTextSize(TextSize.LARGE));
    await act(async () => release('SMALL'));
    expect(result.current.textSize).toBe(TextSize.LARGE);
  });

  it('logs a failed write and keeps the new state', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('quota'));
    const { result } = renderSettings();
    await act(() => result.current.updateTextSize(TextSize.SMALL));
    expect(result.current.textSize).toBe(TextSize.SMALL);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[Settings]'), 'Error: quota');
  });

  it('tells whether a provider stands above', () => {
    expect(renderHook(() => useHasSettingsProvider()).result.current).toBe(false);
    expect(renderHook(() => useHasSettingsProvider(), { wrapper: SettingsProvider }).result.current).toBe(true);
  });

  it('offers the defaults outside the provider, with updates that do nothing', async () => {
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    const { result } = renderHook(() => useSettingsContext());
    expect(result.current.textSize).toBe(TextSize.MEDIUM);
    await result.current.updateTextSize(TextSize.LARGE);
    expect(setItem).not.toHaveBeenCalled();
  });
});
