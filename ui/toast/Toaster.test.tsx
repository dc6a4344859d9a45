import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme/palette';
import { toast, Toaster } from './Toaster';
import { useHasToasterProvider } from './toasterContext';
import { ToasterProvider } from './ToasterProvider';

function ScreenWithToaster() {
  return (
    <>
      <Text>Écran modal</Text>
      <Toaster />
    </>
  );
}

function App() {
  const [modal, setModal] = useState(false);
  return (
    <ToasterProvider>
      <Text onPress={() => setModal((shown) => !shown)}>Basculer</Text>
      {modal ? <ScreenWithToaster /> : <Text>Accueil</Text>}
    </ToasterProvider>
  );
}
const toggleModal = () => fireEvent.press(screen.getByText('Basculer'));

/** Modal screens opened one over the other, each with its toaster, the lower ones kept mounted. */
function StackedModals() {
  const [depth, setDepth] = useState(2);
  return (
    <ToasterProvider>
      <Text onPress={() => setDepth((shown) => shown - 1)}>Fermer</Text>
      {Array.from({ length: depth }, (_, index) => (
        <ScreenWithToaster key={index} />
      ))}
    </ToasterProvider>
  );
}

describe('Toaster', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => toast.remove());
    jest.useRealTimers();
  });

  it.each([
    ['success', () => toast.success('Enregistré'), 'Enregistré', palette.success],
    ['error', () => toast.error('Une erreur est survenue'), 'Une erreur est survenue', palette.error],
    ['blank', () => toast('Information'), 'Information', palette.primary],
  ])('draws a %s toast on its colour', (_type, post, text, color) => {
    render(<App />);
    act(() => {
      post();
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast-card').props.style)).toMatchObject({ backgroundColor: color, borderRadius: 26 });
  });

  it('hands the queue to a screen-level toaster while it is mounted, then back to the root one', () => {
    render(<App />);
    expect(screen.getByTestId('root-toaster')).toBeTruthy();
    toggleModal();
    expect(screen.queryByTestId('root-toaster')).toBeNull();
    act(() => {
      toast.error('Refusé');
    });
    expect(screen.getByTestId('toaster')).toBeTruthy();
    expect(screen.getAllByText('Refusé')).toHaveLength(1);
    toggleModal();
    expect(screen.getByTestId('root-toaster')).toBeTruthy();
    expect(screen.getAllByText('Refusé')).toHaveLength(1);
  });

  it('draws one copy of each toast with modal screens stacked: the top one draws, then the one below, then the root', () => {
    render(<StackedModals />);
    act(() => {
      toast.error('Refusé');
    });
    expect(screen.getAllByTestId('toaster')).toHaveLength(1);
    expect(screen.getAllByText('Refusé')).toHaveLength(1);
    const close = () => fireEvent.press(screen.getByText('Fermer'));
    close();
    expect(screen.getAllByTestId('toaster')).toHaveLength(1);
    expect(screen.getAllByText('Refusé')).toHaveLength(1);
    close();
    expect(screen.queryByTestId('toaster')).toBeNull();
    expect(screen.getByTestId('root-toaster')).toBeTruthy();
    expect(screen.getAllByText('Refusé')).toHaveLength(1);
  });

  it('tells whether a toaster provider stands above', () => {
    expect(renderHook(() => useHasToasterProvider()).result.current).toBe(false);
    expect(renderHook(() => useHasToasterProvider(), { wrapper: ToasterProvider }).result.current).toBe(true);
  });

  it('hides every toast on dismiss', () => {
    render(<App />);
    act(() => {
      toast.success('Un');
      toast.error('Deux');
    });
    expect(screen.getByText('Un')).toBeTruthy();
    expect(screen.getByText('Deux')).toBeTruthy();
    act(() => toast.dismiss());
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Un')).toBeNull();
    expect(screen.queryByText('Deux')).toBeNull();
  });
});
