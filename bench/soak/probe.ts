// What each page of the soak records by itself, from its first script on (and again after a
// reload): when each numbered message first stands in a received bubble and in a sent bubble,
// the best status seen on each sent bubble, when the page handled the Enter that sent it and
// when its composer no longer held it, every toast shown, and, every second, any message the
// rendered list holds twice or out of its sender's order. The soak drains these records every
// few seconds.

/** The text of message `n` of `sender` into `channel`: unique and recognisable in a bubble. */
export const soakText = (sender: string, channel: string, n: number) => `Soak ${sender} ${channel} n° ${n} fin`;

/** `sender|channel|n` of a bubble's text, or null. */
export const SOAK_PATTERN = /Soak (\S+) (\S+) n° (\d+) fin/;
/** A text that is one soak message and nothing else (a stored text made of two is mangled). */
export const SOAK_TEXT_EXACTLY = new RegExp(`^${SOAK_PATTERN.source}$`);

export const messageKey = (sender: string, channel: string, n: number) => `${sender}|${channel}|${n}`;

/** Status ranks of a sent bubble: "sending" 0, "sent" 1, "delivered" 2, "read" 3. */
export const STATUS_RANK: Record<string, number> = { sending: 0, sent: 1, delivered: 2, read: 3 };

export interface ProbeIssue {
  kind: 'duplicate' | 'order';
  key: string;
  /** for an order issue, the key rendered before it */
  after?: string;
  at: number;
}

export interface ProbeDrain {
  /** key → epoch ms at which it first stood in a received bubble */
  seen: Record<string, number>;
  /** key → epoch ms at which it first stood in a sent bubble (any status: "sending" is the page's word that it is queued) */
  own: Record<string, number>;
  /** key → epoch ms of the Enter keydown the composer handled with its text */
  entered: Record<string, number>;
  /** key → epoch ms at which the composer no longer held its text after that Enter */
  cleared: Record<string, number>;
  /** key → best status rank seen on the sent bubble */
  status: Record<string, number>;
  /**
   * key → epoch ms at which its sent bubble left the list while it stood among the newest
   * bubbles (not scrolled away: gone from under the person's eyes), when no bubble of it came back
   */
  gone: Record<string, number>;
  toasts: { kind: string; text: string; at: number }[];
  issues: ProbeIssue[];
}

declare global {
  interface Window {
    __soakDrain?: () => ProbeDrain;
  }
}

export const PROBE_SCRIPT = `(() => {
  const PATTERN = ${SOAK_PATTERN.toString()};
  const RANK = ${JSON.stringify(STATUS_RANK)};
  const RECEIVED = '[data-testid="message-bubble-received"]';
  const SENT = '[data-testid="message-bubble-sent"]';
  const BUBBLES = RECEIVED + ', ' + SENT;
  const COMPOSER = '[data-testid="composer-input"]';
  const now = () => performance.timeOrigin + performance.now();
  const fresh = () => ({ seen: {}, own: {}, entered: {}, cleared: {}, status: {}, gone: {}, toasts: [], issues: [] });
  // The keys of the newest sent bubbles at the last look, and those that left the list since.
  let newest = new Set();
  let leaving = [];
  const NEWEST = 12;
  let state = fresh();
  // Texts sent with Enter, watched until the composer no longer holds them (for 10 s at most).
  let watched = [];
  const reported = new Set();
  const keyOf = (bubble) => {
    const match = PATTERN.exec(bubble.textContent || '');
    return match ? match[1] + '|' + match[2] + '|' + match[3] : null;
  };
  const look = (bubble, at) => {
    const key = keyOf(bubble);
    if (!key) return;
    if (bubble.matches(RECEIVED)) {
      if (!(key in state.seen)) state.seen[key] = at;
      return;
    }
    if (!(key in state.own)) state.own[key] = at;
    const icon = bubble.querySelector('[data-testid^="message-status-"]');
    const rank = icon ? RANK[icon.getAttribute('data-testid').slice('message-status-'.length)] : undefined;
    if (rank !== undefined && !(state.status[key] >= rank)) state.status[key] = rank;
  };
  const visit = (node, at) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    if (!element) return;
    const inside = element.closest(BUBBLES);
    if (inside) look(inside, at);
    else for (const bubble of element.querySelectorAll(BUBBLES)) look(bubble, at);
    const toast = element.closest('[data-testid="toast-card"]') || element.querySelector('[data-testid="toast-card"]');
    if (toast && !toast.__soakSeen) {
      toast.__soakSeen = true;
      const typed = toast.closest('[data-testid^="toast-"]:not([data-testid="toast-card"])') || toast.querySelector('[data-testid^="toast-"]:not([data-testid="toast-card"])');
      state.toasts.push({ kind: typed ? typed.getAttribute('data-testid') : 'toast', text: toast.textContent || '', at });
    }
  };
  const composerText = () => {
    const composer = document.querySelector(COMPOSER);
    return composer && typeof composer.value === 'string' ? composer.value : null;
  };
  const watchComposer = () => {
    if (watched.length === 0) return;
    const text = composerText();
    const at = now();
    watched = watched.filter((entry) => {
      if (text !== null && text.includes(entry.text) && at - entry.at < 10000) return true;
      if (text !== null && !text.includes(entry.text) && !(entry.key in state.cleared)) state.cleared[entry.key] = at;
      return false;
    });
    if (watched.length > 0) setTimeout(watchComposer, 5);
  };
  const start = () => {
    // Capture: seen before the composer's own handler acts on the key.
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.shiftKey || !event.target || !event.target.matches || !event.target.matches(COMPOSER)) return;
      const text = event.target.value || '';
      // The text typed last: a composer holding two texts (the previous one not yet taken) sends the last one.
      const matches = Array.from(text.matchAll(new RegExp(PATTERN.source, 'g')));
      const match = matches[matches.length - 1];
      if (!match) return;
      const key = match[1] + '|' + match[2] + '|' + match[3];
      const at = now();
      if (!(key in state.entered)) state.entered[key] = at;
      const first = watched.length === 0;
      watched.push({ key, text: match[0], at });
      if (first) setTimeout(watchComposer, 0);
    }, true);
    const lookNewest = () => {
      newest = new Set(Array.from(document.querySelectorAll(SENT)).slice(0, NEWEST).map(keyOf).filter(Boolean));
    };
    const settleLeaving = () => {
      const present = new Set(Array.from(document.querySelectorAll(SENT)).map(keyOf));
      for (const { key, at } of leaving) if (!present.has(key) && !(key in state.gone)) state.gone[key] = at;
      leaving = [];
      lookNewest();
    };
    new MutationObserver((records) => {
      const at = now();
      for (const record of records) {
        if (record.type === 'characterData' || record.type === 'attributes') visit(record.target, at);
        for (const node of record.addedNodes) visit(node, at);
        for (const node of record.removedNodes) {
          if (node.nodeType !== 1) continue;
          const bubbles = node.matches(SENT) ? [node] : Array.from(node.querySelectorAll(SENT));
          for (const bubble of bubbles) {
            const key = keyOf(bubble);
            if (key && newest.has(key)) {
              if (leaving.length === 0) setTimeout(settleLeaving, 50);
              leaving.push({ key, at });
            }
          }
        }
      }
      if (leaving.length === 0) lookNewest();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-testid'] });
    // The rendered list, oldest first (the list is inverted: the newest bubble comes first).
    setInterval(() => {
      const keys = Array.from(document.querySelectorAll(BUBBLES)).map(keyOf).reverse();
      const at = now();
      const counted = new Set();
      const last = {};
      for (const key of keys) {
        if (!key) continue;
        if (counted.has(key) && !reported.has('d' + key)) {
          reported.add('d' + key);
          state.issues.push({ kind: 'duplicate', key, at });
        }
        counted.add(key);
        const [sender, channel, n] = key.split('|');
        const stream = sender + '|' + channel;
        const previous = last[stream];
        if (previous !== undefined && previous.key !== key && Number(n) <= previous.n && !reported.has('o' + key + previous.key)) {
          reported.add('o' + key + previous.key);
          state.issues.push({ kind: 'order', key, after: previous.key, at });
        }
        last[stream] = { n: Number(n), key };
      }
    }, 1000);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
  window.__soakDrain = () => {
    const drained = state;
    state = fresh();
    return drained;
  };
})();`;
