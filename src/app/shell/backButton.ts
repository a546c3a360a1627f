export type BackHandler = () => void;

interface Registration {
  priority: number;
  handler: BackHandler;
  order: number;
}

/**
 * The lowest priority of what covers the screen: a dialog's; the update lock and the gesture lock rank
 * above it, the screens' own handlers (the app-wide one, the operation screen's) below. While a handler
 * from here up would take a press, no back of any kind may leave the screen underneath.
 */
export const COVER_PRIORITY = 1000;

/**
 * Hardware back-button handlers by priority. A press runs the handler of the highest priority
 * alone; among equal priorities the one registered last wins.
 */
export function createBackButtonRegistry() {
  let registrations: Registration[] = [];
  let counter = 0;

  function winner(): Registration | undefined {
    let found: Registration | undefined;
    for (const r of registrations) {
      if (!found || r.priority > found.priority || (r.priority === found.priority && r.order > found.order)) found = r;
    }
    return found;
  }

  return {
    register(priority: number, handler: BackHandler): () => void {
      const registration = { priority, handler, order: counter++ };
      registrations.push(registration);
      return () => {
        registrations = registrations.filter((r) => r !== registration);
      };
    },
    /** Runs the winning handler; false when none is registered. */
    press(): boolean {
      const found = winner();
      found?.handler();
      return found !== undefined;
    },
    /** Whether a press now goes to something covering the screen (a dialog or a lock). */
    covered(): boolean {
      return (winner()?.priority ?? -Infinity) >= COVER_PRIORITY;
    },
  };
}

export type BackButtonRegistry = ReturnType<typeof createBackButtonRegistry>;

export const backButton = createBackButtonRegistry();
