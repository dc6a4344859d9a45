import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { keyValueStore } from '../../core/storage/keyValueStore';
import { readScreenCaptureAllowed, SCREEN_CAPTURE_ALLOWED_KEY, TEXT_SIZE_KEY } from './settingsStorage';
import { TextSize } from './textSize';
import { describeError } from '../../core/logging/describeError';

export type SettingsState = {
  textSize: TextSize;
  updateTextSize: (size: TextSize) => Promise<void>;
  screenCaptureAllowed: boolean;
  updateScreenCaptureAllowed: (allowed: boolean) => Promise<void>;
};

const defaultSettings: SettingsState = {
  textSize: TextSize.MEDIUM,
  updateTextSize: async () => {},
  screenCaptureAllowed: false,
  updateScreenCaptureAllowed: async () => {},
};

export const SettingsContext = createContext<SettingsState>(defaultSettings);

const logFailure = (what: string) => (error: unknown) =>
  console.error(`[Settings] ${what}:`, describeError(error));

/** Keeps the device's display settings and offers them to every screen. */
export function SettingsProvider({ children }: { children?: ReactNode }) {
  const [textSize, setTextSize] = useState<TextSize>(TextSize.MEDIUM);
  const [screenCaptureAllowed, setScreenCaptureAllowed] = useState(false);
  // A change made before the stored value arrives wins over the stored value.
  const changed = useRef({ textSize: false, screenCaptureAllowed: false });

  useEffect(() => {
    let active = true;
    keyValueStore
      .getItem(TEXT_SIZE_KEY)
      .then((stored) => {
        if (active && !changed.current.textSize && stored != null) setTextSize(stored as TextSize);
      })
      .catch(logFailure('could not read the text size'));
    keyValueStore
      .getItem(SCREEN_CAPTURE_ALLOWED_KEY)
      .then((stored) => {
        if (active && !changed.current.screenCaptureAllowed) setScreenCaptureAllowed(readScreenCaptureAllowed(stored));
      })
      .catch(logFailure('could not read the screen-capture setting'));
    return () => {
      active = false;
    };
  }, []);

  const updateTextSize = useCallback(async (size: TextSize) => {
    changed.current.textSize = true;
    setTextSize(size);
    await keyValueStore.setItem(TEXT_SIZE_KEY, size).catch(logFailure('could not store the text size'));
  }, []);

  const updateScreenCaptureAllowed = useCallback(async (allowed: boolean) => {
    changed.current.screenCaptureAllowed = true;
    setScreenCaptureAllowed(allowed);
    await keyValueStore
      .setItem(SCREEN_CAPTURE_ALLOWED_KEY, allowed ? 'true' : 'false')
      .catch(logFailure('could not store the screen-capture setting'));
  }, []);

  const value = useMemo(
    () => ({ textSize, updateTextSize, screenCaptureAllowed, updateScreenCaptureAllowed }),
    [textSize, updateTextSize, screenCaptureAllowed, updateScreenCaptureAllowed],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettingsContext(): SettingsState {
  return useContext(SettingsContext);
}

/** Whether a `SettingsProvider` stands above the caller. */
export function useHasSettingsProvider(): boolean {
  return useContext(SettingsContext) !== defaultSettings;
}
