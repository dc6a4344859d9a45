import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { currentUserCache } from '../../core/auth/currentUserCache';
import type { User } from '../../core/auth/user';
import { secureStore } from '../../core/storage/secureStore';
import { AddDeviceView } from './AddDeviceView';
import { saveTextFile } from './saveKeyFile';

jest.mock('./saveKeyFile', () => ({ saveTextFile: jest.fn() }));
jest.mock('../qr/KeyQrCode', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { KeyQrCode: ({ value }: { value: string }) => <Text>{`QR ${value}`}</Text> };
});

const USER = 'b'.repeat(24);
const KEY = 'v3HegmZ9dwkuQR8WSJjPS3N+c1gbMnSHQR+eBGVwT7w=';
const client = new QueryClient();
afterAll(() => client.clear());
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

beforeEach(() => {
  currentUserCache.user = { _id: USER } as User;
  jest.mocked(saveTextFile).mockClear();
});

test('the key as a compact QR payload; the download saves the indented file', async () => {
  const read = jest.spyOn(secureStore, 'getItem').mockResolvedValue(KEY);
  render(<AddDeviceView />, { wrapper });
  expect(screen.getByTestId('add-device-loading')).toBeTruthy();
  expect(await screen.findByText(`QR {"user":"${USER}","identityKeyPrivate":"${KEY}"}`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('add-device-download'));
  expect(saveTextFile).toHaveBeenCalledWith(`{\n  "user": "${USER}",\n  "identityKeyPrivate": "${KEY}"\n}`, 'corbelan-clé-privé.txt');
  expect(read).toHaveBeenCalledTimes(1);
  read.mockRestore();
});

test('without a stored key: the error text in place of the code, and the download does nothing', async () => {
  const read = jest.spyOn(secureStore, 'getItem').mockResolvedValue(null);
  render(<AddDeviceView />, { wrapper });
  expect(await screen.findByText('Une erreur est survenue lors de la génération du code QR. Veuillez contacter un technicien.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('add-device-download'));
  expect(saveTextFile).not.toHaveBeenCalled();
  read.mockRestore();
});
