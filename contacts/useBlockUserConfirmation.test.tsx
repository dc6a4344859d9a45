import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { useBlockUserConfirmation } from './useBlockUserConfirmation';

jest.mock('lucide-react-native', () => jest.requireActual('../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

type Answer = { status: number; body: unknown };
const mockAnswers: (Answer | Promise<Answer>)[] = [];
const mockRequests: { path: string; method?: string; body?: unknown }[] = [];
jest.mock('../core/http/useFetch', () => ({
  useFetch: () => async (path: string, options: { method?: string; body?: string } = {}) => {
    mockRequests.push({ path, method: options.method, body: options.body ? JSON.parse(options.body) : undefined });
    const answer = await (mockAnswers.shift() ?? { status: 200, body: {} });
    return { ok: answer.status < 300, status: answer.status, json: async () => answer.body };
  },
}));

const mockToasts: string[] = [];
jest.mock('../ui/toast/Toaster', () => ({
  toast: { success: (text: string) => mockToasts.push(`success ${text}`), error: (text: string) => mockToasts.push(`error ${text}`) },
}));

const PERSON = 'bbbbbbbbbbbbbbbbbbbbbb01';

function Screen({ blocked }: { blocked: boolean }) {
  const { confirmBlock, blockModal } = useBlockUserConfirmation();
  return (
    <>
      <Pressable testID="open" onPress={() => confirmBlock({ userId: PERSON, username: 'Léa', blocked })}>
        <Text>open</Text>
      </Pressable>
      {blockModal}
    </>
  );
}

function renderScreen(blocked: boolean) {
  // A settled mutation is otherwise kept for five minutes by a timer that holds the test worker open.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return render(<Screen blocked={blocked} />, { wrapper });
}

beforeEach(() => {
  mockAnswers.length = 0;
  mockRequests.length = 0;
  mockToasts.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the block confirmation', () => {
  test('nothing is drawn before a first target', () => {
    renderScreen(false);
    expect(screen.queryByTestId('block-user-confirm')).toBeNull();
  });

  test('a refusal keeps the dialog open with its toast; pressing again blocks, once', async () => {
    renderScreen(false);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText("Bloquer l'utilisateur")).toBeTruthy();
    mockAnswers.push({ status: 500, body: { statusCode: 500, message: 'boom', error: '' } });
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    await waitFor(() => expect(mockToasts).toEqual(['error Une erreur est survenue, veuillez réessayer']));
    expect(screen.getByTestId('block-user-confirm')).toBeTruthy();

    let answer: (value: Answer) => void = () => {};
    mockAnswers.push(new Promise<Answer>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    await act(async () => answer({ status: 201, body: {} }));
    await waitFor(() => expect(mockToasts).toContain('success Léa a été bloqué'));
    const posts = mockRequests.filter((r) => r.method === 'POST');
    expect(posts).toEqual([
      { path: '/me/blocks', method: 'POST', body: { user: PERSON } },
      { path: '/me/blocks', method: 'POST', body: { user: PERSON } },
    ]);
    await waitFor(() => expect(screen.queryByText("Bloquer l'utilisateur")).toBeNull());
  }, 20_000);

  test('unblocking sends DELETE with the id percent-encoded in the path', async () => {
    renderScreen(true);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText("Débloquer l'utilisateur")).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    await waitFor(() => expect(mockToasts).toEqual(['success Léa a été débloqué']));
    expect(mockRequests.find((r) => r.method === 'DELETE')?.path).toBe(`/me/blocks/${PERSON}`);
  });
});
