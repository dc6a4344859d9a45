// Test support: the tabs of one origin in memory, in place of the page's Web Locks and broadcast
// channel. One lock handed to the waiting tabs in their order, and a channel that delivers each
// message to every other open tab a turn later, as the platform does.
import { readQueueTabMessage, type QueueTabLink, type QueueTabMessage, type QueueTabRoles } from '../sending/queueTabs';

export interface MemoryQueueTab extends QueueTabLink {
  /** The tab is gone at once, as a crashed or reloaded one: the lock passes on, nothing more is heard. */
  crash(): void;
}

export function createMemoryQueueTabs() {
  let holder: MemoryQueueTab | null = null;
  const waiting: { tab: MemoryQueueTab; roles: QueueTabRoles }[] = [];
  const open = new Set<MemoryQueueTab>();
  const listeners = new Map<MemoryQueueTab, (message: QueueTabMessage) => void>();
  /** Every message posted, with its sender, in order. */
  const posted: { from: MemoryQueueTab; message: QueueTabMessage }[] = [];

  function grantNext(): void {
    const next = waiting.shift();
    if (!next) return;
    holder = next.tab;
    queueMicrotask(() => next.roles.owner());
  }

  function tab(): MemoryQueueTab {
    const link: MemoryQueueTab = {
      claim(roles) {
        if (!open.has(link)) return;
        if (!holder) {
          holder = link;
          queueMicrotask(() => roles.owner());
          return;
        }
        waiting.push({ tab: link, roles });
        queueMicrotask(() => roles.follower());
      },
      post(message) {
        if (!open.has(link)) return;
        posted.push({ from: link, message });
        // As a structured clone: the receiver never shares the sender's objects.
        const copy = JSON.parse(JSON.stringify(message)) as unknown;
        for (const other of open) {
          if (other === link) continue;
          setTimeout(() => {
            const read = readQueueTabMessage(copy);
            if (read && open.has(other)) listeners.get(other)?.(read);
          }, 0);
        }
      },
      listen(listener) {
        listeners.set(link, listener);
      },
      close() {
        if (!open.delete(link)) return;
        listeners.delete(link);
        const index = waiting.findIndex((entry) => entry.tab === link);
        if (index >= 0) waiting.splice(index, 1);
        if (holder === link) {
          holder = null;
          grantNext();
        }
      },
      crash() {
        link.close();
      },
    };
    open.add(link);
    return link;
  }

  return { tab, posted, holder: () => holder };
}
