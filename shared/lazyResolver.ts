// A form resolver whose validation stack (the request classes, class-validator, class-transformer
// and their rule libraries) loads on the form's first validation, not with the page.
import type { FormResolver } from './resolver';

export interface LazyFormResolver<TValues> extends FormResolver<TValues> {
  /** Starts loading now (a form that is shown will be validated). */
  preload(): void;
}

/** `load` answers the real resolver; a failed load is tried again at the next validation. */
export function lazyResolver<TValues>(load: () => Promise<FormResolver<TValues>>): LazyFormResolver<TValues> {
  let loading: Promise<FormResolver<TValues>> | null = null;
  const loaded = () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  const resolver = ((values, context, options) => loaded().then((real) => real(values, context, options))) as LazyFormResolver<TValues>;
  resolver.preload = () => {
    loaded().catch(() => undefined);
  };
  return resolver;
}
