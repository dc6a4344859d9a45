// The shape of the authenticated request function that every API function takes first.

/** Request options: the platform's options, with headers as a plain record. */
export type FetchInit = Omit<RequestInit, 'headers'> & {
  headers?: Record<string, string>;
  /** Leave out the default "Content-Type: application/json" (multipart bodies carry their own). */
  removeDefaultContentType?: boolean;
};

export type FetchFunction = (path: string, init: FetchInit) => Promise<Response>;
