// The kinds of fault the soak's schedule injects, in the order it takes them, with their names in the table.
export const FAULT_KINDS = ['cut', 'refuse', 'restart', 'reload', 'expire', 'rest401', 'tabs', 'reads503', 'crash', 'burst'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_NAMES: Record<FaultKind, string> = {
  cut: 'sockets cut by the server',
  refuse: 'handshakes refused for a while',
  restart: 'server restarted, data kept',
  reload: 'page reloaded right after a send',
  expire: 'access token expired early',
  rest401: 'burst of 401s on REST',
  tabs: 'two tabs sending, one reloaded while handshakes are refused',
  reads503: 'REST reads answering 503 for a while, sockets cut',
  crash: 'renderer crashed right after a send, page reopened',
  burst: 'next messages sent right after Enter (typed key by key, replaced)',
};
