// Test support for hooks: a fresh server-state cache and the auth context around them.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ComponentType, createElement, type ReactNode } from 'react';

export function newQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } } });
}

type Provider = ComponentType<{ children: ReactNode }>;

/**
 * A wrapper for renderHook with the given cache and, inside it, the given providers (the core
 * modules are passed in, as tests load them only once the build settings are set).
 */
export function providers(queryClient: QueryClient, ...inside: Provider[]) {
  return function Providers({ children }: { children: ReactNode }) {
    const inner = inside.reduceRight<ReactNode>((child, provider) => createElement(provider, null, child), children);
    return createElement(QueryClientProvider, { client: queryClient }, inner);
  };
}

/** Silences the one deprecation notice that the hook renderer prints on every render. */
export function quietRendererNotice(): jest.SpyInstance {
  const original = console.error;
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
    original(...args);
  });
}
