// The page side's table of event subscriptions, shared by both transports.

type Listener = (payload: unknown) => void;

export interface ListenerTable {
  /** Adds one subscription; the returned function removes exactly that one, even when the same callback subscribed twice. */
  on(channel: string, listener: Listener): () => void;
  /** Calls every subscription of the channel; a failing callback does not starve the others. */
  dispatch(channel: string, payload: unknown): void;
}

export function createListenerTable(reportError: (error: unknown) => void = (error) => console.error(error)): ListenerTable {
  const table = new Map<string, Set<{ listener: Listener }>>();
  return {
    on(channel, listener) {
      const entry = { listener };
      let subscribed = table.get(channel);
      if (!subscribed) table.set(channel, (subscribed = new Set()));
      subscribed.add(entry);
      return () => {
        subscribed.delete(entry);
        if (subscribed.size === 0 && table.get(channel) === subscribed) table.delete(channel);
      };
    },
    dispatch(channel, payload) {
      const subscribed = table.get(channel);
      if (!subscribed) return;
      // a snapshot: a listener that unsubscribes another does not skip anyone
      for (const entry of [...subscribed]) {
        try {
          entry.listener(payload);
        } catch (error) {
          reportError(error);
        }
      }
    },
  };
}
